import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  contentSecurityPolicy,
  contentSecurityPolicyHeader,
  inlineTexts,
} from '../../scripts/content-security-policy';
import { AppScreen, phonePortrait } from './app-screen';
import { startHarness, type Harness } from './harness';

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});

afterAll(async () => {
  await harness?.close();
});

/** Makes the page keep every Content-Security-Policy violation it reports, from its first script. */
async function recordPolicyViolations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.defineProperty(window, 'policyViolations', { value: seen });
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
}

/**
 * The violations the page has reported, each once: the preview server sends the policy as a
 * header besides the page's own <meta> copy, and each copy reports.
 */
async function policyViolations(page: Page): Promise<string[]> {
  const seen = await page.evaluate(() => Reflect.get(window, 'policyViolations') as string[]);
  return [...new Set(seen)];
}

describe('own origin only, in Chromium', () => {
  it('sends every request to its own origin and breaks no rule of its policy, home to timer and back', async () => {
    const requests: string[] = [];
    const app = await AppScreen.open(harness, phonePortrait, async (page) => {
      // The context's requests include those of the service worker, precaching included.
      page.context().on('request', (request) => requests.push(request.url()));
      await recordPolicyViolations(page);
    });
    await expect
      .poll(() =>
        app.page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state),
      )
      .toBe('activated');
    await app.button('Red').click();
    await app.startTeleop();
    await app.runTo(125);
    await app.button('Blue').click();
    await app.button('Back').click();
    await app.page.getByRole('heading', { name: 'Zorvik Timer' }).waitFor();
    await app.page.reload();
    await app.page.getByRole('heading', { name: 'Zorvik Timer' }).waitFor();

    // The policy travels in the page itself, so that a static host needs no header for it. It
    // admits the page's own inline script and style by their hashes, and the server sends it too.
    const served = await app.page.request.get(harness.baseUrl);
    const policy = contentSecurityPolicy(inlineTexts(await served.text()));
    expect(policy).toMatch(/script-src 'self' 'sha256-[^']+';/);
    const meta = app.page.locator('meta[http-equiv="Content-Security-Policy"]');
    expect(await meta.getAttribute('content')).toBe(policy);
    expect(served.headers()['content-security-policy']).toBe(contentSecurityPolicyHeader(policy));
    const origin = new URL(harness.baseUrl).origin;
    // The worker's precache fetches index.html by name; the page itself only asks for "/".
    expect(requests).toContain(`${origin}/index.html`);
    expect(requests.filter((url) => new URL(url).origin !== origin)).toEqual([]);
    expect(await policyViolations(app.page)).toEqual([]);
    expect(harness.pageErrors(app.page)).toEqual([]);
  });

  it.each([
    [
      'an inline script',
      'script-src-elem inline',
      () => {
        const script = document.createElement('script');
        script.textContent = 'window.inlineScriptRan = true';
        document.head.append(script);
      },
    ],
    [
      'a style element with rules',
      'style-src-elem inline',
      () => {
        const style = document.createElement('style');
        style.textContent = 'body { color: red }';
        document.head.append(style);
      },
    ],
    [
      'an image from another origin',
      'img-src https://example.invalid/pixel.png',
      () => {
        const image = document.createElement('img');
        image.src = 'https://example.invalid/pixel.png';
        document.body.append(image);
      },
    ],
  ])('refuses %s and reports it', async (_what, violation, inject) => {
    const page = await harness.newPage({ viewport: phonePortrait });
    await recordPolicyViolations(page);
    await page.goto(harness.baseUrl);
    await page.getByRole('heading', { name: 'Zorvik Timer' }).waitFor();
    await page.evaluate(inject);
    await expect.poll(() => policyViolations(page)).toEqual([violation]);
    expect(await page.evaluate(() => Reflect.get(window, 'inlineScriptRan'))).toBeUndefined();
  });
});
