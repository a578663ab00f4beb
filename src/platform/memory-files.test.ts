import { describe, expect, it } from 'vitest';
import { describeRecordingStore } from '../../test/helpers/recording-store-contract';
import { MemoryFiles } from './memory-files';
import { seededIntegers } from '../../test/helpers/pcm';

describeRecordingStore('MemoryFiles', () => ({ store: new MemoryFiles(), path: '/memory/a.wav' }));

describe('MemoryFiles', () => {
  it('reports the directory it was given', () => {
    expect(new MemoryFiles().temporaryDirectory()).toBe('/memory');
    expect(new MemoryFiles('/recordings').temporaryDirectory()).toBe('/recordings');
  });

  it('keeps offsets and length after a release and refuses the released bytes', () => {
    const files = new MemoryFiles('/memory', 0);
    files.create('a');
    files.append(
      'a',
      Uint8Array.from({ length: 100 }, (_, i) => i),
    );
    files.release('a', 60);
    expect(files.length('a')).toBe(100);
    expect(files.read('a', 60, 63)).toEqual(Uint8Array.of(60, 61, 62));
    expect(() => files.read('a', 59, 61)).toThrow(
      'a: bytes 59 to 61 were requested but bytes below 60 were released',
    );
    expect(() => files.writeAt('a', 4, Uint8Array.of(1))).toThrow('bytes below 60 were released');
    files.release('a', 10);
    expect(() => files.read('a', 50, 61)).toThrow('bytes below 60 were released');
  });

  it('keeps a file head readable and writable when the bytes around it are released', () => {
    const files = new MemoryFiles('/memory', 4);
    files.create('a');
    files.append('a', Uint8Array.of(0, 1, 2));
    // The head is not whole yet, so nothing can be released.
    files.release('a', 3);
    expect(files.read('a', 0, 3)).toEqual(Uint8Array.of(0, 1, 2));
    files.append(
      'a',
      Uint8Array.from({ length: 7 }, (_, i) => 3 + i),
    );
    files.release('a', 8);
    files.writeAt('a', 0, Uint8Array.of(9, 9));
    expect(files.read('a', 0, 4)).toEqual(Uint8Array.of(9, 9, 2, 3));
    expect(files.read('a', 8, 10)).toEqual(Uint8Array.of(8, 9));
    expect(() => files.read('a', 2, 6)).toThrow('bytes below 8 were released');
    expect(() => files.writeAt('a', 4, Uint8Array.of(1))).toThrow('bytes below 8 were released');
  });

  it('matches a plain byte array through many appends, overwrites, reads and releases', () => {
    // A seeded generator, so a failure repeats.
    const random = seededIntegers(12345);
    const same = (a: Uint8Array, b: number[]) => Buffer.from(a).equals(Uint8Array.from(b));
    const files = new MemoryFiles();
    files.create('f');
    const model: number[] = [];
    let released = 0;
    for (let step = 0; step < 1500; step++) {
      const action = random(10);
      if (action < 5) {
        const block = Uint8Array.from({ length: random(3000) }, () => random(256));
        files.append('f', block);
        model.push(...block);
      } else if (action < 7 && model.length > released) {
        const at = released + random(model.length - released);
        const block = Uint8Array.from({ length: random(Math.min(64, model.length - at)) }, () =>
          random(256),
        );
        files.writeAt('f', at, block);
        model.splice(at, block.length, ...block);
      } else if (action < 8) {
        released = Math.max(released, released + random(model.length - released + 1));
        files.release('f', released);
      } else {
        const start = released + random(model.length - released + 1);
        const end = start + random(5000);
        expect(same(files.read('f', start, end), model.slice(start, end))).toBe(true);
      }
      expect(files.length('f')).toBe(model.length);
    }
    expect(same(files.read('f', released, model.length), model.slice(released))).toBe(true);
  });
});
