import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { phonePortrait } from './app-screen';
import { distDir, startHarness, type Harness } from './harness';

// A copy of the build, whose service worker the test replaces by a new version.
const served = mkdtempSync(path.join(tmpdir(), 'zorvik-update-'));
cpSync(distDir, served, { recursive: true });

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness({ outDir: served });
});

afterAll(async () => {
  await harness?.close();
  rmSync(served, { recursive: true, force: true });
});

describe('a new version in Chromium', () => {
  it('installs under a running match on a first visit without reloading the page', async () => {
    const page = await harness.newPage({ viewport: phonePortrait });
    await page.goto(harness.baseUrl);
    await page.getByRole('heading', { name: 'Zorvik Timer' }).waitFor();
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state))
      .toBe('activated');
    // A first visit: no worker controls the page, so a new version activates at once.
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();

    await page.getByRole('button', { name: 'Start Teleop' }).click();
    await page.getByRole('heading', { name: 'Match Timer' }).waitFor();
    await page.evaluate(() => Object.assign(window, { sameDocument: true }));
    const navigations: string[] = [];
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) navigations.push(frame.url());
    });

    // Any new build changes the worker's script; this one changes by a comment.
    appendFileSync(path.join(served, 'sw.js'), '\n// the next version\n');
    const replaced = await page.evaluate(async () => {
      const registration = (await navigator.serviceWorker.getRegistration())!;
      const old = registration.active;
      await registration.update();
      const next = registration.installing ?? registration.waiting;
      if (next === null) return false;
      await new Promise<void>((resolve) => {
        if (next.state === 'activated') resolve();
        next.addEventListener('statechange', () => next.state === 'activated' && resolve());
      });
      return registration.active !== old;
    });
    expect(replaced).toBe(true);

    // A reload would follow the activation at once; give it time to show.
    const before = await page.getByText(/^\d:\d\d$/).textContent();
    await page.waitForTimeout(2_000);
    expect(await page.evaluate(() => Reflect.get(window, 'sameDocument'))).toBe(true);
    expect(navigations).toEqual([]);
    await page.getByRole('heading', { name: 'Match Timer' }).waitFor();
    expect(await page.getByText(/^\d:\d\d$/).textContent()).not.toBe(before);
    expect(harness.pageErrors(page)).toEqual([]);
  });
});
