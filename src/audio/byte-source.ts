/** Random access to the bytes of a file, however the platform opens it. */
export interface ByteSource {
  /** Length in bytes when it was opened. */
  readonly size: number;
  /**
   * Fills `into` with the bytes from `position` on and returns how many it read: fewer than
   * `into.length` only where the source ends first.
   */
  read(into: Uint8Array, position: number): number;
  /** Releases the source; no read follows. */
  close(): void;
}
