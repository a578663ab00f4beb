import puppeteer, { type ElementHandle } from 'puppeteer-core';
import { firefoxEsr, requireProgram } from './debian-programs';
import { phoneWindow, type Engine } from './engine';

/**
 * Launches Debian's Firefox ESR headless over WebDriver BiDi, its microphone granted without
 * asking, as a user who has allowed it once.
 */
export async function launchFirefox(audioEnv: Readonly<Record<string, string>>): Promise<Engine> {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: requireProgram(firefoxEsr),
    headless: true,
    extraPrefsFirefox: { 'media.navigator.permission.disabled': true },
    env: { ...process.env, ...audioEnv },
  });
  try {
    const page = await browser.newPage();
    await page.setViewport(phoneWindow);
    return {
      page: {
        async goto(url) {
          await page.goto(url);
        },
        async reload() {
          await page.reload();
        },
        evaluate: (fn, ...args) =>
          page.evaluate(fn as (...args: unknown[]) => unknown, ...args) as Promise<never>,
        async click(find, ...args) {
          const found = await page.evaluateHandle(find as (...args: unknown[]) => Element, ...args);
          const element = found.asElement() as ElementHandle<Element> | null;
          if (element === null)
            throw new Error(`expected an element from ${String(find)}, found none`);
          await element.click();
        },
      },
      close: () => browser.close(),
    };
  } catch (error) {
    await browser.close();
    throw error;
  }
}
