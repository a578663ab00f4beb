import { createHash, X509Certificate } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadLanCertificate } from '../../scripts/lan-certificate';
import { phonePortrait } from './app-screen';
import { startHarness, type Harness } from './harness';

let harness: Harness;
let certificateDir: string;
/** The server's name as a phone on the network would reach it. */
const lanHost = 'timer.zorvik.test';

beforeAll(async () => {
  certificateDir = mkdtempSync(path.join(tmpdir(), 'zorvik-cert-'));
  const certificate = await loadLanCertificate(certificateDir, []);
  const publicKey = new X509Certificate(certificate.cert).publicKey;
  const spki = createHash('sha256')
    .update(publicKey.export({ type: 'spki', format: 'der' }))
    .digest('base64');
  harness = await startHarness({
    https: certificate,
    launchArgs: [
      // Trusts this one certificate, as a phone does once it is installed there.
      `--ignore-certificate-errors-spki-list=${spki}`,
      // A name that is not this computer's loopback, which browsers count as secure even over
      // plain http: here only https can make the page secure, as on a phone.
      `--host-resolver-rules=MAP ${lanHost} 127.0.0.1`,
    ],
  });
});

afterAll(async () => {
  await harness?.close();
  rmSync(certificateDir, { recursive: true, force: true });
});

describe('https server for phones, in Chromium', () => {
  it('serves a secure page where the service worker and the microphone are available', async () => {
    const page = await harness.newPage({ viewport: phonePortrait });
    const url = new URL(harness.baseUrl);
    expect(url.protocol).toBe('https:');
    url.hostname = lanHost;
    await page.goto(url.href);
    await page.getByRole('heading', { name: 'Zorvik Timer' }).waitFor();
    expect(await page.evaluate(() => isSecureContext)).toBe(true);
    expect(await page.evaluate(() => typeof navigator.mediaDevices?.getUserMedia)).toBe('function');
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state))
      .toBe('activated');
    expect(harness.pageErrors(page)).toEqual([]);
  });
});
