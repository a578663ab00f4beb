import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/** A home folder for Chromium whose certificate store trusts some authorities. */
export interface TrustStore {
  /** The folder to launch Chromium with as $HOME. */
  readonly home: string;
  remove(): void;
}

function certutil(args: readonly string[]): void {
  try {
    execFileSync('certutil', args, { stdio: ['ignore', 'ignore', 'pipe'] });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    throw new Error(
      'expected NSS\'s "certutil" for the https browser tests, found none: install Debian\'s ' +
        '"libnss3-tools" package (apt-get install libnss3-tools)',
      { cause: error },
    );
  }
}

/**
 * A home folder whose NSS database ($HOME/.pki/nssdb, which Chromium on Linux reads) trusts
 * `authorities` (PEM) to vouch for web servers, as a phone does once they are installed there.
 * Chromium enforces an installed authority's constraints, as phones do.
 */
export function makeTrustStore(authorities: readonly string[]): TrustStore {
  const home = mkdtempSync(path.join(tmpdir(), 'zorvik-trust-'));
  const database = `sql:${path.join(home, '.pki', 'nssdb')}`;
  mkdirSync(path.join(home, '.pki', 'nssdb'), { recursive: true });
  try {
    certutil(['-N', '-d', database, '--empty-password']);
    authorities.forEach((pem, index) => {
      const file = path.join(home, `authority-${index}.pem`);
      writeFileSync(file, pem);
      // "C,,": a trusted authority for TLS servers, none for e-mail or code signing.
      certutil(['-A', '-d', database, '-n', `authority ${index}`, '-t', 'C,,', '-i', file]);
    });
  } catch (error) {
    rmSync(home, { recursive: true, force: true });
    throw error;
  }
  return { home, remove: () => rmSync(home, { recursive: true, force: true }) };
}
