import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { phonePortrait } from './app-screen';
import { startHarness, type Harness } from './harness';

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});

afterAll(async () => {
  await harness?.close();
});

describe('the first load in Chromium', () => {
  it('paints the first screen from the page alone, then loads the app and links the manifest', async () => {
    const page = await harness.newPage({ viewport: phonePortrait });
    const response = await page.goto(harness.baseUrl);
    // The page names no file it would wait for: its styles and its starter are written into it.
    const html = await response!.text();
    expect(html).not.toMatch(/<script[^>]*\ssrc=/);
    expect(html).toMatch(/<script type="module">[\s\S]+?<\/script>/);
    const markup = html.replace(/<script[\s\S]*?<\/script>/g, '');
    expect(markup).not.toMatch(/<link rel="(stylesheet|manifest|preload|modulepreload)"/);

    // The live home screen, which replaces the inert one the page drew.
    await page.getByRole('heading', { name: 'Zorvik Timer' }).waitFor();
    const { paint, fetched } = await page.evaluate(() => ({
      paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
      fetched: performance
        .getEntriesByType('resource')
        .map(({ name, startTime }) => ({ path: new URL(name).pathname, startTime })),
    }));
    expect(paint).toBeGreaterThan(0);
    expect(fetched.map(({ path }) => path)).toEqual(
      expect.arrayContaining([expect.stringMatching(/^\/assets\/index-[\w-]+\.js$/)]),
    );
    // Only the tab's icon may come before the paint: the browser asks for it once the page is in.
    const icons = [...markup.matchAll(/<link rel="icon" href="([^"]+)"/g)].map(([, href]) => href);
    expect(icons).toContain('/favicon.svg');
    const early = fetched.filter(
      ({ path, startTime }) => startTime < paint && !icons.includes(path),
    );
    expect(early).toEqual([]);
    expect(await page.locator('head link[rel="manifest"]').count()).toBe(1);
    expect(harness.pageErrors(page)).toEqual([]);
  });
});
