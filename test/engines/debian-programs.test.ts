import { chmodSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { temporaryFolder } from '../helpers/wav-fixtures';
import {
  firefoxEsr,
  paplay,
  pulseAudio,
  requireProgram,
  webKitWebDriver,
  xvfb,
} from './debian-programs';

describe('the programs of the engine tests', () => {
  const folder = temporaryFolder();
  const originalPath = process.env.PATH;
  afterEach(() => {
    process.env.PATH = originalPath;
  });
  afterAll(() => folder.remove());

  it.each([
    ['firefox-esr', firefoxEsr],
    ['webkit2gtk-driver', webKitWebDriver],
    ['xvfb', xvfb],
    ['pulseaudio', pulseAudio],
    ['pulseaudio-utils', paplay],
  ])('names Debian\'s "%s" when its program is missing', (debianPackage, program) => {
    process.env.PATH = folder.path('');
    expect(() => requireProgram(program)).toThrow(
      `install Debian's "${debianPackage}" package (apt-get install ${debianPackage}`,
    );
  });

  it('finds a program in a folder of PATH, and not a file there that may not be run', () => {
    const runnable = folder.write('firefox-esr', new Uint8Array());
    chmodSync(runnable, 0o755);
    writeFileSync(folder.path('Xvfb'), '');
    process.env.PATH = [path.join(folder.path(''), 'missing'), folder.path('')].join(':');
    expect(requireProgram(firefoxEsr)).toBe(runnable);
    expect(() => requireProgram(xvfb)).toThrow('"xvfb"');
  });
});
