/** Sink for diagnostic lines. The app discards them; the CLI's --verbose and tests set a sink. */
export interface DebugLog {
  debugPrint(line: string): void;
  /**
   * False when every line is discarded, so that hot paths may skip building their lines.
   * Absent means the lines are kept.
   */
  readonly enabled?: boolean;
}

/** A debug log that hands every line to `sink`, or discards every line when there is none. */
export function createDebugLog(sink?: (line: string) => void): DebugLog {
  return { debugPrint: sink ?? (() => {}), enabled: sink !== undefined };
}

/** A debug log that keeps its lines, for tests. */
export function createRecordingDebugLog(): DebugLog & { lines: string[] } {
  const lines: string[] = [];
  return { lines, debugPrint: (line) => lines.push(line) };
}
