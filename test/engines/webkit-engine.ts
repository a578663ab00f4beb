/*
 * Starts a browser for the engine tests and returns it as an Engine whose page methods become
 * WebDriver commands. The display comes first because its number goes into the driver's
 * environment, then the driver on a free port, then the session that opens the browser. Closing
 * goes the other way: session, driver, display.
 */
import { createServer } from 'node:net';
import { requireMiniBrowser, requireProgram, webKitWebDriver } from './debian-programs';
import { phoneWindow, type Engine } from './engine';
import { startPrivateDisplay } from './private-display';
import { spawnTied } from './tied-process';
import { WebDriverSession } from './webdriver-session';

/** A TCP port of the loopback address that nothing listens on just now. */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Read before the close, since a closed server has no address; port 0 above let the system
  // choose.
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  if (address === null || typeof address === 'string') throw new Error('expected a TCP port');
  return address.port;
}

/** Resolves once the driver at `driverUrl` says it is ready for a session. */
async function driverReady(driverUrl: string, exited: () => boolean): Promise<void> {
  // 200 waits of 50 ms make the 10 s in the message below, request time not counted.
  for (let attempt = 0; attempt < 200; attempt++) {
    if (exited()) throw new Error('expected WebKitWebDriver to start, found it exited');
    // A failed connection counts as not ready yet, but an unreadable answer rejects and ends the
    // wait.
    const ready = await fetch(`${driverUrl}/status`).then(
      async (response) => ((await response.json()) as { value: { ready: boolean } }).value.ready,
      () => false,
    );
    if (ready) return;
    await new Promise((wait) => setTimeout(wait, 50));
  }
  throw new Error(`expected WebKitWebDriver to answer at ${driverUrl} within 10 s, found nothing`);
}

/**
 * Launches WebKitGTK's MiniBrowser through WebKitWebDriver on a private X display. Automation
 * mode grants the microphone; capture comes from the sound server, not WebKit's mock devices.
 */
export async function launchWebKit(audioEnv: Readonly<Record<string, string>>): Promise<Engine> {
  const driverProgram = requireProgram(webKitWebDriver);
  const binary = requireMiniBrowser();
  const display = await startPrivateDisplay();
  const port = await freePort();
  const driver = spawnTied(driverProgram, [`--port=${port}`], {
    stdio: 'ignore',
    env: { ...process.env, ...audioEnv, DISPLAY: display.display },
  });
  const stop = async () => {
    await driver.stop();
    await display.stop();
  };
  const driverUrl = `http://127.0.0.1:${port}`;
  let session: WebDriverSession;
  try {
    await driverReady(driverUrl, driver.hasExited);
    session = await WebDriverSession.create(driverUrl, {
      browserName: 'MiniBrowser',
      'webkitgtk:browserOptions': {
        binary,
        args: ['--automation', '--enable-media-stream=true', '--enable-mock-capture-devices=false'],
      },
    });
    await session.setWindowSize(phoneWindow);
  } catch (error) {
    // The caller gets no Engine to close on failure, so both processes must be ended here.
    await stop();
    throw error;
  }
  // Functions travel as source text, so they cannot use variables from around them: `() => 1`
  // becomes `return (() => 1).apply(null, arguments);`.
  const call = (fn: (...args: never[]) => unknown) =>
    `return (${String(fn)}).apply(null, arguments);`;
  return {
    page: {
      goto: (url) => session.navigate(url),
      reload: () => session.refresh(),
      evaluate: (fn, ...args) => session.execute(call(fn), args) as Promise<never>,
      async click(find, ...args) {
        await session.click(await session.execute(call(find), args));
      },
    },
    async close() {
      // A failed delete is ignored so that the driver and display are still stopped.
      await session.delete().catch(() => {});
      await stop();
    },
  };
}
