import { grey } from '@mui/material/colors';
import type { Page, Response } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { phonePortrait } from './app-screen';
import { cssRgb, startHarness, type Harness } from './harness';

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});

afterAll(async () => {
  await harness?.close();
});

async function expectHome(page: Page): Promise<void> {
  await page.getByRole('heading', { name: 'Zorvik Timer' }).waitFor();
}

/** Opens the app and waits until its service worker has finished activating. */
async function visitOnce(page: Page): Promise<void> {
  await page.goto(harness.baseUrl);
  await expectHome(page);
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state))
    .toBe('activated');
}

/** Keeps, from now on, every response `page` gets and the address of every request that fails. */
function watchLoads(page: Page): { responses: Response[]; failed: string[] } {
  const loads = { responses: [] as Response[], failed: [] as string[] };
  page.on('response', (response) => loads.responses.push(response));
  page.on('requestfailed', (request) => loads.failed.push(request.url()));
  return loads;
}

describe('offline app in Chromium', () => {
  it('is served by its service worker after one visit and times a match with no network', async () => {
    const page = await harness.newPage({ viewport: phonePortrait });
    await visitOnce(page);
    await page.reload();
    await expectHome(page);
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(
      new URL('sw.js', harness.baseUrl).href,
    );

    await page.context().setOffline(true);
    const loads = watchLoads(page);
    await page.reload();
    await expectHome(page);
    // The network really is cut: a file the worker does not keep cannot be fetched.
    await expect(page.evaluate(() => fetch('/not-precached.txt'))).rejects.toThrow();
    expect(loads.failed.filter((url) => !url.endsWith('/not-precached.txt'))).toEqual([]);
    expect(loads.responses.filter((r) => !r.fromServiceWorker()).map((r) => r.url())).toEqual([]);

    // Real time, not the page clock: the countdown runs against the wall clock offline too.
    await page.getByRole('button', { name: 'Start Teleop' }).click();
    await page.getByRole('heading', { name: 'Match Timer' }).waitFor();
    await page.getByText('2:18', { exact: true }).waitFor();

    // A start from nothing, as from the phone's home screen, works offline too.
    const cold = await page.context().newPage();
    await cold.goto(harness.baseUrl);
    await expectHome(cold);
    expect(harness.pageErrors(page)).toEqual([]);
  });

  it('links a manifest that names the app, with icons that are images of their sizes', async () => {
    const page = await harness.newPage({ viewport: phonePortrait });
    await page.goto(harness.baseUrl);
    await expectHome(page);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).not.toBeNull();
    const manifestUrl = new URL(href!, harness.baseUrl);
    const response = await page.request.get(manifestUrl.href);
    expect(response.status()).toBe(200);
    const manifest = (await response.json()) as {
      id: string;
      name: string;
      short_name: string;
      display: string;
      orientation: string;
      theme_color: string;
      icons: { src: string; sizes: string; type: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({
      id: '/',
      name: 'Zorvik Timer',
      short_name: 'Zorvik Timer',
      display: 'standalone',
      orientation: 'any',
    });
    const topBar = await page
      .getByRole('banner')
      .evaluate((element) => getComputedStyle(element).backgroundColor);
    expect(cssRgb(manifest.theme_color)).toBe(topBar);
    expect(topBar).toBe(cssRgb(grey[900]));

    const offered = manifest.icons.map(({ sizes, purpose }) => `${sizes} ${purpose}`);
    expect(offered).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    );
    for (const icon of manifest.icons) {
      const file = await page.request.get(new URL(icon.src, manifestUrl).href);
      expect(file.status(), icon.src).toBe(200);
      expect(file.headers()['content-type'], icon.src).toBe(icon.type);
      const { width, height } = PNG.sync.read(await file.body());
      expect(`${width}x${height}`, icon.src).toBe(icon.sizes);
    }

    // The icons index.html links for tabs and for iOS's home screen.
    const linked = await page
      .locator('link[rel="icon"], link[rel="apple-touch-icon"]')
      .evaluateAll((links) => links.map((link) => (link as HTMLLinkElement).href));
    expect(linked.length).toBeGreaterThanOrEqual(3);
    for (const url of linked) {
      const file = await page.request.get(url);
      expect(file.status(), url).toBe(200);
      expect(file.headers()['content-type'], url).toMatch(/^image\//);
    }

    // Chromium's own verdict on the manifest. Its test profiles are incognito, where it never
    // offers installing; that is the one objection allowed.
    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors.map((error) => error.errorId)).toEqual(['in-incognito']);
  });

  it('answers robots.txt as plain text that lets crawlers in', async () => {
    const page = await harness.newPage({ viewport: phonePortrait });
    const response = await page.request.get(new URL('robots.txt', harness.baseUrl).href);
    expect(response.status()).toBe(200);
    expect(response.headers()['content-type']).toMatch(/^text\/plain/);
    const rules = (await response.text()).split('\n').filter((line) => !line.startsWith('#'));
    expect(rules.filter((line) => line !== '')).toEqual(['User-agent: *', 'Disallow:']);
  });
});
