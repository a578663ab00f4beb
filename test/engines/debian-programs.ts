import { readdirSync } from 'node:fs';
import path from 'node:path';
import { findOnPath, isExecutable } from '../browser/harness';

/** A program the engine tests run, and the Debian package that installs it. */
interface Program {
  name: string;
  debianPackage: string;
}

function missing({ name, debianPackage }: Program): Error {
  return new Error(
    `expected "${name}" for the engine tests, found none: install Debian's "${debianPackage}" ` +
      `package (apt-get install ${debianPackage}; .ci/run does so when run as root)`,
  );
}

/** `program` found on PATH; fails naming the package that installs it. */
export function requireProgram(program: Program): string {
  const found = findOnPath(program.name);
  if (found === undefined) throw missing(program);
  return found;
}

export const firefoxEsr: Program = { name: 'firefox-esr', debianPackage: 'firefox-esr' };
export const webKitWebDriver: Program = {
  name: 'WebKitWebDriver',
  debianPackage: 'webkit2gtk-driver',
};
export const xvfb: Program = { name: 'Xvfb', debianPackage: 'xvfb' };
export const pulseAudio: Program = { name: 'pulseaudio', debianPackage: 'pulseaudio' };
export const paplay: Program = { name: 'paplay', debianPackage: 'pulseaudio-utils' };

/**
 * WebKitGTK's MiniBrowser, which is not on PATH: it lies in the library's folder of the
 * machine's architecture, /usr/lib/<triplet>/webkit2gtk-4.1/. The driver's package pulls in
 * the library that ships it.
 */
export function requireMiniBrowser(): string {
  const found = readdirSync('/usr/lib')
    .map((triplet) => path.join('/usr/lib', triplet, 'webkit2gtk-4.1', 'MiniBrowser'))
    .find(isExecutable);
  if (found === undefined)
    throw missing({ name: 'MiniBrowser', debianPackage: 'webkit2gtk-driver' });
  return found;
}
