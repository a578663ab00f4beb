import { X509Certificate } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { generate } from 'selfsigned';

/** A certificate and its private key, both PEM. */
export interface LanCertificate {
  cert: string;
  key: string;
}

const dayMs = 24 * 60 * 60 * 1000;

/** True when `pem` names every one of `ipAddresses` and stays valid for at least another day. */
function covers(pem: string, ipAddresses: readonly string[], now: Date): boolean {
  const certificate = new X509Certificate(pem);
  const names = (certificate.subjectAltName ?? '').split(', ');
  const validUntil = new Date(certificate.validTo).getTime();
  return (
    validUntil - now.getTime() > dayMs &&
    ipAddresses.every((ip) => names.includes(`IP Address:${ip}`))
  );
}

/**
 * The self-signed certificate for serving the app to phones on the local network, kept in
 * `dir` and made anew when it is missing, about to expire, or does not name one of
 * `ipAddresses` (the computer moved to another network).
 */
export async function loadLanCertificate(
  dir: string,
  ipAddresses: readonly string[],
  now = new Date(),
): Promise<LanCertificate> {
  const certFile = join(dir, 'cert.pem');
  const keyFile = join(dir, 'key.pem');
  if (existsSync(certFile) && existsSync(keyFile)) {
    const cert = readFileSync(certFile, 'utf8');
    if (covers(cert, ipAddresses, now)) return { cert, key: readFileSync(keyFile, 'utf8') };
  }
  // A certificate a phone can also be told to trust: phones accept a self-signed one as an
  // authority only with the CA flag, and iOS wants SHA-256, a serverAuth usage and at most
  // 825 days of validity even then.
  const pems = await generate([{ name: 'commonName', value: 'Zorvik Timer (local network)' }], {
    keySize: 2048,
    algorithm: 'sha256',
    notBeforeDate: now,
    notAfterDate: new Date(now.getTime() + 365 * dayMs),
    extensions: [
      { name: 'basicConstraints', cA: true, critical: true },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, keyCertSign: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          ...['127.0.0.1', ...ipAddresses].map((ip) => ({ type: 7 as const, ip })),
        ],
      },
    ],
  });
  mkdirSync(dir, { recursive: true });
  writeFileSync(keyFile, pems.private, { mode: 0o600 });
  writeFileSync(certFile, pems.cert);
  return { cert: pems.cert, key: pems.private };
}
