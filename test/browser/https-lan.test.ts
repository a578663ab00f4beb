import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authorityDownload, authorityPath } from '../../scripts/authority-download';
import {
  makeAuthority,
  newKeyPair,
  privateKeyPem,
  servedNames,
  signServerCertificate,
} from '../../scripts/lan-authority';
import { loadLanCertificates, type LanCertificates } from '../../scripts/lan-certificate';
import { phonePortrait } from './app-screen';
import { startHarness, type Harness } from './harness';

/** This computer's address as a phone on the network reaches it. */
const lanAddress = '192.168.1.20';
/** Names the server's authority is not for: another computer on the network, and a bank. */
const outsideNames = ['192.168.1.21', 'bank.example'];

let harness: Harness;
let certificateDir: string;
let certificates: LanCertificates;
/**
 * An authority made as the server makes its own, for the same names, but whose key the test
 * keeps: `sign` makes it vouch for any name, with the key `serverKey`.
 */
let testAuthority: { pem: string; serverKey: string; sign(name: string): Promise<string> };
const servers: Server[] = [];

beforeAll(async () => {
  certificateDir = mkdtempSync(path.join(tmpdir(), 'zorvik-cert-'));
  certificates = await loadLanCertificates(certificateDir, [lanAddress]);
  const keys = await newKeyPair(false);
  const authority = await makeAuthority(keys, servedNames([lanAddress]), new Date());
  const serverKeys = await newKeyPair(true);
  testAuthority = {
    pem: authority.toString('pem'),
    serverKey: privateKeyPem(serverKeys),
    sign: async (name) =>
      (
        await signServerCertificate(
          authority,
          keys.privateKey,
          serverKeys.publicKey,
          [name],
          new Date(),
        )
      ).toString('pem'),
  };
  harness = await startHarness({
    https: { cert: certificates.cert, key: certificates.key },
    plugins: [authorityDownload(certificates.authority)],
    // Trusted as a phone trusts them once installed; the certificates' names, not a list of
    // accepted keys, decide.
    trustedAuthorities: [certificates.authority, testAuthority.pem],
    launchArgs: [
      // Names that are not this computer's loopback, which browsers count as secure even over
      // plain http: here only https can make the page secure, as on a phone. Every one of them
      // leads to 127.0.0.1.
      `--host-resolver-rules=${[lanAddress, ...outsideNames].map((name) => `MAP ${name} 127.0.0.1`).join(', ')}`,
    ],
  });
});

/** An https server on 127.0.0.1 with `cert` and the test's server key; returns its port. */
async function serveWith(cert: string): Promise<number> {
  const server = createServer({ cert, key: testAuthority.serverKey }, (_request, response) =>
    response.end('signed by the test authority'),
  );
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

afterAll(async () => {
  await harness?.close();
  servers.forEach((server) => server.close());
  rmSync(certificateDir, { recursive: true, force: true });
});

describe('https server for phones, in Chromium that trusts its authority', () => {
  it('serves a secure page where the service worker and the microphone are available', async () => {
    const page = await harness.newPage({ viewport: phonePortrait });
    const url = new URL(harness.baseUrl);
    expect(url.protocol).toBe('https:');
    url.hostname = lanAddress;
    await page.goto(url.href);
    await page.getByRole('heading', { name: 'Zorvik Timer' }).waitFor();
    expect(await page.evaluate(() => isSecureContext)).toBe(true);
    expect(await page.evaluate(() => typeof navigator.mediaDevices?.getUserMedia)).toBe('function');
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state))
      .toBe('activated');
    const download = await page.evaluate(async (path) => (await fetch(path)).text(), authorityPath);
    expect(download).toBe(certificates.authority);
    expect(harness.pageErrors(page)).toEqual([]);
  });

  it('lets an installed app download the authority from the server, past its worker', async () => {
    const page = await harness.newPage({ viewport: phonePortrait });
    const url = new URL(harness.baseUrl);
    url.hostname = lanAddress;
    await page.goto(url.href);
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state))
      .toBe('activated');
    await page.reload();
    await page.getByRole('heading', { name: 'Zorvik Timer' }).waitFor();
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated');

    // As a phone's owner opens it after a renewal: by its address, in the app's own tab.
    const download = page.waitForEvent('download', { timeout: 10_000 });
    await page.evaluate((path) => location.assign(path), authorityPath);
    const file = await (await download).path();
    expect(readFileSync(file, 'utf8')).toBe(certificates.authority);
    expect(harness.pageErrors(page)).toEqual([]);
  });

  it.each([
    { name: lanAddress, accepted: true },
    ...outsideNames.map((name) => ({ name, accepted: false })),
  ])(
    'an authority made the same way vouches for $name: accepted $accepted',
    async ({ name, accepted }) => {
      const port = await serveWith(await testAuthority.sign(name));
      const page = await harness.newPage();
      const visit = page.goto(`https://${name}:${port}/`);
      if (accepted) {
        await visit;
        expect(await page.textContent('body')).toBe('signed by the test authority');
      } else {
        // Chromium's word for a chain its constraints forbid.
        await expect(visit).rejects.toThrow(/net::ERR_CERT_INVALID/);
      }
    },
  );
});
