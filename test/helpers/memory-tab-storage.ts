import type { TabStorage } from '../../src/platform/tab-storage';

/** A tab storage in memory, whose entries a test can read and tamper with. */
export class MemoryTabStorage implements TabStorage {
  readonly entries = new Map<string, string>();

  read(key: string): string | null {
    return this.entries.get(key) ?? null;
  }
  write(key: string, value: string): void {
    this.entries.set(key, value);
  }
  remove(key: string): void {
    this.entries.delete(key);
  }
}
