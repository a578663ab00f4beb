import { describe, expect, it } from 'vitest';
import type { RecordingStore } from '../../src/platform/recording-store';

const bytes = (...values: number[]) => Uint8Array.from(values);

/** Tests that every `RecordingStore` must pass; `fresh` gives a store and a path for a new file. */
export function describeRecordingStore(
  name: string,
  fresh: () => { store: RecordingStore; path: string },
): void {
  describe(`${name} as a recording store`, () => {
    it('creates an empty file, and empties an existing one', () => {
      const { store, path } = fresh();
      expect(store.exists(path)).toBe(false);
      store.create(path);
      expect([store.exists(path), store.length(path)]).toEqual([true, 0]);
      store.append(path, bytes(1, 2, 3));
      store.create(path);
      expect(store.length(path)).toBe(0);
    });

    it('reads copies of exactly the requested range, cut at the end of the file', () => {
      const { store, path } = fresh();
      store.create(path);
      store.append(path, bytes(1, 2, 3, 4, 5));
      store.append(path, bytes());
      store.append(path, bytes(6, 7, 8, 9, 10));
      expect(store.length(path)).toBe(10);
      expect(store.read(path, 3, 6)).toEqual(bytes(4, 5, 6));
      expect(store.read(path, 7, 1000)).toEqual(bytes(8, 9, 10));
      expect(store.read(path, 12, 20)).toEqual(bytes());
      store.read(path, 0, 2).fill(99);
      expect(store.read(path, 0, 2)).toEqual(bytes(1, 2));
    });

    it('overwrites bytes inside the file and refuses to write past its end', () => {
      const { store, path } = fresh();
      store.create(path);
      store.append(path, bytes(1, 2, 3, 4));
      store.writeAt(path, 1, bytes(20, 30));
      expect(store.read(path, 0, 4)).toEqual(bytes(1, 20, 30, 4));
      expect(() => store.writeAt(path, 3, bytes(40, 50))).toThrow(
        `${path}: cannot write bytes 3 to 5, the file holds 4 bytes`,
      );
      expect(store.read(path, 0, 10)).toEqual(bytes(1, 20, 30, 4));
    });

    it('deletes a file, after which it is missing to every call', () => {
      const { store, path } = fresh();
      store.create(path);
      store.delete(path);
      expect(store.exists(path)).toBe(false);
      expect(() => store.length(path)).toThrow();
      expect(() => store.read(path, 0, 1)).toThrow();
      expect(() => store.append(path, bytes(1))).toThrow();
      expect(() => store.writeAt(path, 0, bytes())).toThrow();
      expect(() => store.delete(path)).toThrow();
      expect(store.exists(path)).toBe(false);
    });
  });
}
