import type { Clock } from '../platform/clock';
import type { TabStorage } from '../platform/tab-storage';
import type { AllianceColor } from './hub-schedule';

/** A match under way: when it ends on the monotonic clock, and the two alliance choices. */
export interface RunningMatch {
  /** Monotonic instant (`Clock.monotonic`, ms) at which the match ends. */
  endsAt: number;
  /** The user's alliance, or none. */
  allianceColor: AllianceColor | null;
  autoWinner: AllianceColor | null;
}

/** The running match as an earlier page of the tab left it. */
export interface RestoredMatch {
  match: RunningMatch;
  /** Whether the match timer showed it: if not, it had been left for the home screen. */
  onScreen: boolean;
}

/**
 * The match as the tab keeps it. A reload starts the monotonic clock afresh, so the end is
 * dated on the wall clock here, the only clock that outlives the page.
 */
interface StoredMatch {
  /** Wall-clock time (ms since the epoch) at which the match ends. */
  matchEndTime: number;
  allianceColor: AllianceColor | null;
  autoWinner: AllianceColor | null;
  onScreen: boolean;
}

/** Where the match is kept; the number changes whenever the stored shape does. */
const storageKey = 'zorvik-timer:match:v2';

/**
 * How far the wall clock may drift from the end kept in the tab before the end is dated again:
 * more than the rounding of a few ticks, less than a second shown wrong after a reload.
 */
const redateAfterMs = 250;

/**
 * The match under way in this tab: held in memory, where the home screen and the match timer
 * share it, and mirrored to the tab storage so that a reload takes it up again (where the
 * browser refuses to store, only the reload is lost).
 */
export class MatchKeeper {
  private match: RunningMatch | null = null;
  private onScreen = false;
  /** The wall-clock end last written to the tab. */
  private storedEnd: number | null = null;

  constructor(
    private readonly storage: TabStorage,
    private readonly clock: Clock,
    /** The longest a match runs: a kept end further ahead than that is not believed. */
    private readonly longestMs: number,
  ) {}

  /**
   * Takes up the match that an earlier page of this tab kept, if it still runs and ends no
   * later than `longestMs` from now by the wall clock. Anything else kept there (no time left,
   * a value that does not parse or has another shape, as a tampered one or one from another
   * version may) is forgotten.
   */
  restore(): RestoredMatch | null {
    const text = this.storage.read(storageKey);
    if (text === null) return null;
    const stored = parseMatch(text);
    const left = stored === null ? 0 : stored.matchEndTime - this.clock.now();
    if (stored === null || left <= 0 || left > this.longestMs) {
      this.forget();
      return null;
    }
    const { allianceColor, autoWinner, onScreen } = stored;
    this.match = { endsAt: this.clock.monotonic() + left, allianceColor, autoWinner };
    this.onScreen = onScreen;
    this.storedEnd = stored.matchEndTime;
    return { match: { ...this.match }, onScreen };
  }

  /** The match under way, or null when there is none or its time is up (then it is forgotten). */
  current(): RunningMatch | null {
    if (this.match === null) return null;
    if (this.match.endsAt <= this.clock.monotonic()) {
      this.forget();
      return null;
    }
    return { ...this.match };
  }

  /** Keeps `match` as the match under way, in place of any other; `onScreen` as for a restore. */
  keep(match: RunningMatch, onScreen: boolean): void {
    this.match = { ...match };
    this.onScreen = onScreen;
    this.store();
  }

  /**
   * Dates the kept end again after a step of the wall clock, so that a reload still finds the
   * right second. Called on every tick of whatever shows the match.
   */
  follow(): void {
    if (this.match === null || this.storedEnd === null) return;
    if (Math.abs(this.wallEnd(this.match) - this.storedEnd) > redateAfterMs) this.store();
  }

  /** The match is over, or replaced by nothing: a reload opens the home screen. */
  forget(): void {
    this.match = null;
    this.storedEnd = null;
    this.storage.remove(storageKey);
  }

  private wallEnd(match: RunningMatch): number {
    return this.clock.now() + (match.endsAt - this.clock.monotonic());
  }

  private store(): void {
    if (this.match === null) return;
    const { allianceColor, autoWinner } = this.match;
    const matchEndTime = this.wallEnd(this.match);
    const stored: StoredMatch = {
      matchEndTime,
      allianceColor,
      autoWinner,
      onScreen: this.onScreen,
    };
    this.storage.write(storageKey, JSON.stringify(stored));
    this.storedEnd = matchEndTime;
  }
}

function parseMatch(text: string): StoredMatch | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { matchEndTime, allianceColor, autoWinner, onScreen } = value as Record<string, unknown>;
  if (typeof matchEndTime !== 'number' || !Number.isFinite(matchEndTime)) return null;
  if (!isColorOrNone(allianceColor) || !isColorOrNone(autoWinner)) return null;
  if (typeof onScreen !== 'boolean') return null;
  return { matchEndTime, allianceColor, autoWinner, onScreen };
}

function isColorOrNone(value: unknown): value is AllianceColor | null {
  return value === null || value === 'red' || value === 'blue';
}
