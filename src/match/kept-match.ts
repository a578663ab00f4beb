import type { TabStorage } from '../platform/tab-storage';
import type { AllianceColor } from './hub-schedule';

/** A running match as its tab keeps it, so that a reload reopens the match timer. */
export interface KeptMatch {
  /** Wall-clock time (ms since the epoch) at which the match ends. */
  matchEndTime: number;
  /** The user's alliance, as the match timer was opened with it. */
  allianceColor: AllianceColor | null;
  autoWinner: AllianceColor | null;
}

/** Where the match is kept; the number changes whenever the kept shape does. */
const storageKey = 'zorvik-timer:match:v1';

/** Keeps `match` in the tab, in place of any match kept before. */
export function keepMatch(storage: TabStorage, match: KeptMatch): void {
  storage.write(storageKey, JSON.stringify(match));
}

export function forgetMatch(storage: TabStorage): void {
  storage.remove(storageKey);
}

/**
 * The match kept in the tab, if it is still running at `now` and ends no later than
 * `longestMs` after it. Anything else kept there (no time left, a value that does not parse or
 * has another shape, as a tampered one or one from another version may) is forgotten.
 */
export function keptMatch(storage: TabStorage, now: number, longestMs: number): KeptMatch | null {
  const text = storage.read(storageKey);
  if (text === null) return null;
  const match = parseMatch(text);
  const left = match === null ? 0 : match.matchEndTime - now;
  if (match !== null && left > 0 && left <= longestMs) return match;
  forgetMatch(storage);
  return null;
}

function parseMatch(text: string): KeptMatch | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { matchEndTime, allianceColor, autoWinner } = value as Record<string, unknown>;
  if (typeof matchEndTime !== 'number' || !Number.isFinite(matchEndTime)) return null;
  if (!isColorOrNone(allianceColor) || !isColorOrNone(autoWinner)) return null;
  return { matchEndTime, allianceColor, autoWinner };
}

function isColorOrNone(value: unknown): value is AllianceColor | null {
  return value === null || value === 'red' || value === 'blue';
}
