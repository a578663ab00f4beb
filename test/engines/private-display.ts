import { requireProgram, xvfb } from './debian-programs';
import { spawnTied } from './tied-process';

/** An X display of the tests' own, for a browser that cannot run headless. */
export interface PrivateDisplay {
  /** The value of DISPLAY for programs drawn on it, such as ":3". */
  readonly display: string;
  stop(): Promise<void>;
}

/**
 * Starts Xvfb on a display number that no other X server uses: Xvfb picks it itself and writes
 * it to the pipe given by -displayfd once it accepts clients, so parallel runs do not clash.
 */
export async function startPrivateDisplay(): Promise<PrivateDisplay> {
  const { child: server, stop } = spawnTied(
    requireProgram(xvfb),
    ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'],
    { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
  );
  let log = '';
  server.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  const number = await new Promise<string>((resolve, reject) => {
    let written = '';
    server.stdio[3]?.on('data', (chunk: Buffer) => {
      written += chunk.toString();
      if (written.endsWith('\n')) resolve(written.trim());
    });
    server.once('error', reject);
    server.once('exit', (code) =>
      reject(new Error(`expected Xvfb to open a display, found it exited (${code}): ${log}`)),
    );
  });
  return {
    display: `:${number}`,
    stop,
  };
}
