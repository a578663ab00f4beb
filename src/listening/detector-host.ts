/** What the bell-sequence detector needs from the screen that owns it. */
export interface DetectorHost {
  /** Whether the screen is still mounted and may be rebuilt. */
  readonly mounted: boolean;
  /** Sets the status line and rebuilds the screen. */
  setStatusMessage(text: string): void;
  /** Called when a sequence with strikes counted is forgotten: the count is 0 again. */
  sequenceForgotten?(): void;
  /** Told of each counted strike: its recording time and its number in the sequence, 1 to 3. */
  onStrike?(timeMs: number, count: number): void;
  /** Called on the third strike of a sequence. */
  _onThreeBellsDetected(): void;
}
