import type { DebugLog } from '../platform/debug-log';
import type { SequenceEvent } from './bell-events';
import { BellMatcher } from './bell-matcher';
import { recordingTimeMs, type RecordingMs } from './recording-time';

/**
 * Chunks less than this long after a strike are not counted as a new strike: the bell rings on
 * for a few hundred ms after it is struck, and that ringing is the same strike. It ends 1 ms
 * before the next strike is due at the nominal 400 ms spacing, so a strike exactly on time is
 * heard.
 */
const cooldownMs = 399;
/** A sequence is forgotten when no strike comes more than this long after the cooldown ended. */
const pauseMs = 300;
/** Accepted spacing between consecutive strikes, both inclusive. */
const minSpacingMs = 300;
const maxSpacingMs = 500;
/** Strikes that open the teleoperated period. */
const strikesToTrigger = 3;

/**
 * Counts bell strikes in a time-ordered stream of audio chunks and reports each strike counted,
 * each sequence forgotten and the third strike spaced 300 to 500 ms from the one before. All
 * times are whole milliseconds of recording time; `null` is "none".
 */
export class BellSequenceDetector {
  /** Strikes counted in the current sequence, 0 to 3. */
  _bellCount = 0;
  /** Time of the strike that is still sounding. */
  _lastBellTime: RecordingMs | null = null;
  /** True from a counted strike until a chunk arrives at least 399 ms after it. */
  _inCooldown = false;
  /** Time of the first chunk after the cooldown ended. */
  _cooldownEndTime: RecordingMs | null = null;
  /** Time of the last counted strike of the current sequence; spacings are measured from it. */
  _previousBellTime: RecordingMs | null = null;
  /** Time of the last chunk taken. */
  _lastProcessedTimestamp: RecordingMs = 0;
  /**
   * Whether the strike being cooled down died away (a chunk judged not a bell) before the
   * cooldown ended. Then a bell chunk that ends the cooldown is the next strike, not the old
   * one still sounding; without this, strikes 400 ms apart could never be counted.
   */
  _strikeEndedInCooldown = false;

  /** Times of the strikes counted in the current sequence, first to last. */
  private strikeTimes: RecordingMs[] = [];
  private readonly report: (event: SequenceEvent) => void;
  private readonly debugLog: DebugLog;
  private readonly matcher: BellMatcher;

  constructor(
    report: (event: SequenceEvent) => void,
    debugLog: DebugLog,
    matcher = new BellMatcher(debugLog),
  ) {
    this.report = report;
    this.debugLog = debugLog;
    this.matcher = matcher;
  }

  /** Resets the sequence state and the matcher's background when listening starts. */
  resetForStart(): void {
    this.matcher.resetBackground();
    this._bellCount = 0;
    this._lastBellTime = null;
    this._inCooldown = false;
    this._cooldownEndTime = null;
    this._previousBellTime = null;
    this._strikeEndedInCooldown = false;
    this.strikeTimes = [];
  }

  /** Resets the sequence state and the order guard when listening stops. */
  resetForStop(): void {
    this.resetForStart();
    this._lastProcessedTimestamp = 0;
  }

  /**
   * Listens afresh right after a trigger, as a stop and a new start of listening would, on a
   * stream that goes on: the recording analyser's way to hear more than one triple strike.
   */
  rearm(): void {
    this.resetForStop();
  }

  /** Takes the next chunk of the recording, whose first byte is at `byteOffset` in the file. */
  _processAudioChunk(bytes: Uint8Array, byteOffset: number): void {
    const t = recordingTimeMs(byteOffset);
    if (t < this._lastProcessedTimestamp) {
      this.debugLog.debugPrint(
        `⚠️  Ignoring out-of-order chunk: ${t} < ${this._lastProcessedTimestamp}`,
      );
      return;
    }
    this._lastProcessedTimestamp = t;

    if (this._inCooldown) {
      if (this._lastBellTime === null) {
        // After the third strike: everything still queued is skipped.
        this.logSkipped(t);
        return;
      }
      if (t - this._lastBellTime < cooldownMs) {
        this.logSkipped(t);
        // Judged only to learn whether the strike has died away; never counted here.
        if (this.matcher._calculateAudioCorrelation(bytes, t) < 1.0) {
          this._strikeEndedInCooldown = true;
        }
        return;
      }
      this._inCooldown = false;
      this._cooldownEndTime = t;
      if (this._strikeEndedInCooldown) this._lastBellTime = null;
    }

    if (this._cooldownEndTime !== null && t - this._cooldownEndTime > pauseMs) {
      this._lastBellTime = null;
      this._cooldownEndTime = null;
      this._bellCount = 0;
      this._previousBellTime = null;
      this.report({ kind: 'sequence-forgotten' });
    }

    const isBell = this.matcher._calculateAudioCorrelation(bytes, t) >= 1.0;
    if (isBell && this._lastBellTime === null) {
      this.countStrike(t);
    } else if (!isBell && this._lastBellTime !== null && !this._inCooldown) {
      // The strike has died away; the next bell chunk is a new strike.
      this._lastBellTime = null;
    }
    // A bell chunk while the strike is still sounding after its cooldown changes nothing.
  }

  /**
   * The line of a chunk skipped in the cooldown, built only when the log keeps it: loud audio
   * skips thousands of chunks an hour, and their discarded lines would only grow the heap.
   */
  private logSkipped(t: RecordingMs): void {
    if (this.debugLog.enabled !== false) this.debugLog.debugPrint(`${t} ➖ skipped`);
  }

  /** A new strike at time `t`: checks its spacing, counts it and reports it. */
  private countStrike(t: RecordingMs): void {
    const n = this._bellCount + 1;
    if (this._previousBellTime === null) {
      this.debugLog.debugPrint(`🔔 Bell ${n} detected`);
    } else {
      const spacing = t - this._previousBellTime;
      const accepted = spacing >= minSpacingMs && spacing <= maxSpacingMs;
      this.debugLog.debugPrint(
        `🔔 Bell ${n} detected - spacing: ${spacing}ms (expected 400±100ms) - ${accepted ? '✅' : '❌'}`,
      );
      if (!accepted) {
        // Not counted and no new sequence: the next bell chunk is a new first strike.
        this._bellCount = 0;
        this._previousBellTime = null;
        this._cooldownEndTime = null;
        this.report({ kind: 'sequence-forgotten' });
        return;
      }
    }

    this._bellCount++;
    this._previousBellTime = t;
    this._lastBellTime = t;
    this._inCooldown = true;
    this._cooldownEndTime = null;
    this._strikeEndedInCooldown = false;
    if (this._bellCount === 1) this.strikeTimes = [];
    this.strikeTimes.push(t);
    this.report({ kind: 'strike', timeMs: t, count: this._bellCount });

    if (this._bellCount === strikesToTrigger) {
      const [first, second, third] = this.strikeTimes;
      this.report({ kind: 'three-bells', strikesMs: [first, second, third] });
      this._bellCount = 0;
      this._previousBellTime = null;
      this._lastBellTime = null;
      this._cooldownEndTime = null;
    }
  }
}
