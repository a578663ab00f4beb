import { createPrivateKey, X509Certificate } from 'node:crypto';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadLanCertificate } from './lan-certificate';

const dayMs = 24 * 60 * 60 * 1000;
let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'lan-certificate-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('loadLanCertificate', () => {
  it('makes a certificate a phone can trust for the given addresses, key readable by owner only', async () => {
    const { cert, key } = await loadLanCertificate(dir, ['192.168.1.20']);
    const certificate = new X509Certificate(cert);
    expect(certificate.ca).toBe(true);
    expect(certificate.subjectAltName).toBe(
      'DNS:localhost, IP Address:127.0.0.1, IP Address:192.168.1.20',
    );
    expect(certificate.checkPrivateKey(createPrivateKey(key))).toBe(true);
    expect(statSync(join(dir, 'key.pem')).mode & 0o077).toBe(0);
  });

  it.each([
    { change: 'the same addresses', addresses: ['192.168.1.20'], laterMs: 0, reused: true },
    { change: 'fewer addresses', addresses: [], laterMs: 0, reused: true },
    { change: 'a new address', addresses: ['192.168.1.20', '10.0.0.7'], laterMs: 0, reused: false },
    {
      change: 'less than a day left',
      addresses: ['192.168.1.20'],
      laterMs: 364.5 * dayMs,
      reused: false,
    },
  ])(
    'with $change, reuses the kept certificate: $reused',
    async ({ addresses, laterMs, reused }) => {
      const now = new Date('2026-03-01T12:00:00Z');
      const first = await loadLanCertificate(dir, ['192.168.1.20'], now);
      const again = await loadLanCertificate(dir, addresses, new Date(now.getTime() + laterMs));
      expect(again.cert === first.cert).toBe(reused);
    },
  );
});
