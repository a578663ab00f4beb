/**
 * Short texts kept for one browser tab: they outlive a reload of the tab (or the browser
 * discarding it in the background), and are gone in a new tab or once the browser closes.
 */
export interface TabStorage {
  /** The text kept under `key`, or null when there is none or it cannot be read. */
  read(key: string): string | null;
  /** Keeps `value` under `key`; where the browser refuses to store, nothing is kept. */
  write(key: string, value: string): void;
  remove(key: string): void;
}
