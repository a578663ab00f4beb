import type { DebugLog } from '../platform/debug-log';
import type { SequenceEvent } from './bell-events';
import { type BackgroundFollowing, BellMatcher } from './bell-matcher';
import { recordingTimeMs, type RecordingMs } from './recording-time';

/**
 * Chunks less than this long after a strike are not counted as a new strike: shorter than the
 * shortest spacing accepted, so that strikes 300 ms apart are heard, and long enough for a
 * strike's first chunks to be taken as one strike.
 */
const cooldownMs = 270;
/** A sequence is forgotten when no strike comes more than this long after the cooldown ended. */
const pauseMs = 300;
/** Accepted spacing between consecutive strikes, both inclusive, as the bell is struck. */
const minSpacingMs = 300;
const maxSpacingMs = 500;
/**
 * A strike is heard in the first chunk that sounds like it, which can start up to a chunk's
 * length (480 bytes, 15 ms) before or after the strike; a measured spacing may so be a chunk
 * off, and the accepted range is widened by it on either side.
 */
const chunkGridMs = 15;
/**
 * A bell chunk opens a new strike only when the sum of its targets' magnitudes is at least
 * this many times that of the quieter of the two chunks before it: a strike sets in at once,
 * while a sound that goes on (a ringing strike, a held syllable) does not.
 */
const onsetRatio = 1.5;
/**
 * A struck bell rings down: over two chunks (30 ms) its partials fall at most three or four
 * times, even those of a bell whose lowest partial dies in 60 ms, and a hall only slows that. A
 * strike most of whose energetic targets (those that stood out at its onset) fall more than
 * `deadStopFall` times at once, over `deadStopChunks` chunks of its cooldown and while they
 * sound at least `deadStopFromShare` of their loudest, has stopped dead, as a syllable or a
 * beep does: it was no strike. Most, and only those targets: there the strike outsounds the
 * background, so that a background that stops (a buzzer cut off) or two close partials
 * beating are not taken for the strike stopping.
 */
const deadStopChunks = 2;
const deadStopFall = 6;
const deadStopFromShare = 0.5;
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
  /** True from a counted strike until a chunk arrives at least 270 ms after it. */
  _inCooldown = false;
  /** Time of the first chunk after the cooldown ended. */
  _cooldownEndTime: RecordingMs | null = null;
  /** Time of the last counted strike of the current sequence; spacings are measured from it. */
  _previousBellTime: RecordingMs | null = null;
  /** Time of the last chunk taken. */
  _lastProcessedTimestamp: RecordingMs = 0;
  /**
   * The sums of the targets' magnitudes of the two chunks judged last: what a bell chunk must
   * rise above to be a strike's onset. 0 from a start of listening.
   */
  private olderSum = 0;
  private lastSum = 0;
  /** The targets energetic at the onset of the strike in its cooldown, bit t for target t. */
  private strikeTargets = 0;
  /** Their loudest sum of magnitudes since that onset. */
  private strikePeakSum = 0;
  /**
   * Their magnitudes in the strike's last `deadStopChunks` chunks, its onset the first: chunk k
   * of the strike in row k mod `deadStopChunks`, one column per target.
   */
  private readonly strikeMagnitudes: Float64Array;
  /** Chunks judged since the strike in its cooldown, that one included. */
  private strikeChunks = 0;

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
    this.strikeMagnitudes = new Float64Array(deadStopChunks * matcher._targetFrequencies.length);
  }

  /** Resets the sequence state and the matcher's background when listening starts. */
  resetForStart(): void {
    this.matcher.resetBackground();
    this._bellCount = 0;
    this._lastBellTime = null;
    this._inCooldown = false;
    this._cooldownEndTime = null;
    this._previousBellTime = null;
    this.olderSum = 0;
    this.lastSum = 0;
    this.strikeTargets = 0;
    this.strikePeakSum = 0;
    this.strikeChunks = 0;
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
        // Judged only to follow the sound, never counted; while the strike rings the background
        // must not learn it, or a later strike is judged against the ringing.
        this.judge(bytes, t, 'fall only');
        if (this.stoppedDead()) this.forgetDeadStrike();
        return;
      }
      this._inCooldown = false;
      this._cooldownEndTime = t;
    }

    if (this._cooldownEndTime !== null && t - this._cooldownEndTime > pauseMs) {
      this._lastBellTime = null;
      this.forgetSequence();
    }

    const { isBell, onset } = this.judge(bytes, t, 'rise and fall');
    if (isBell && onset) {
      // A new strike, whether or not the one before still rings.
      this.countStrike(t);
    } else if (!isBell && this._lastBellTime !== null) {
      // The strike has died away.
      this._lastBellTime = null;
    }
    // A bell chunk that is no onset (the same strike still sounding) changes nothing.
  }

  /**
   * Takes the chunk just judged as one of the strike in its cooldown, and tells whether the
   * strike has stopped dead there.
   */
  private stoppedDead(): boolean {
    const count = this.matcher._targetFrequencies.length;
    // The row of the strike's chunk `deadStopChunks` before this one, which this one takes.
    const row = (this.strikeChunks % deadStopChunks) * count;
    let energetic = 0;
    let fell = 0;
    let sumBefore = 0;
    let sum = 0;
    for (let t = 0; t < count; t++) {
      if ((this.strikeTargets & (1 << t)) === 0) continue;
      const magnitude = this.matcher._targetMagnitude(t);
      const before = this.strikeMagnitudes[row + t];
      energetic++;
      if (magnitude * deadStopFall < before) fell++;
      sumBefore += before;
      sum += magnitude;
      this.strikeMagnitudes[row + t] = magnitude;
    }
    const dead =
      this.strikeChunks >= deadStopChunks &&
      sumBefore >= deadStopFromShare * this.strikePeakSum &&
      2 * fell > energetic;
    this.strikeChunks++;
    this.strikePeakSum = Math.max(this.strikePeakSum, sum);
    return dead;
  }

  /** A strike that stopped dead was no strike: its sequence is forgotten, and listening goes on. */
  private forgetDeadStrike(): void {
    this.debugLog.debugPrint(`🔕 Bell ${this._bellCount} stopped dead: no strike`);
    this._lastBellTime = null;
    this._inCooldown = false;
    this.forgetSequence();
  }

  /** Forgets the strikes counted so far, and says so; the next bell chunk may open a sequence. */
  private forgetSequence(): void {
    this._bellCount = 0;
    this._previousBellTime = null;
    this._cooldownEndTime = null;
    this.report({ kind: 'sequence-forgotten' });
  }

  /** Asks the matcher about the chunk at `t`: whether it is a bell, and a strike's onset. */
  private judge(
    bytes: Uint8Array,
    t: RecordingMs,
    following: BackgroundFollowing,
  ): { isBell: boolean; onset: boolean } {
    const isBell = this.matcher._calculateAudioCorrelation(bytes, t, following) >= 1.0;
    const sum = this.matcher._targetMagnitudeSum;
    const onset = sum >= onsetRatio * Math.min(this.olderSum, this.lastSum);
    this.olderSum = this.lastSum;
    this.lastSum = sum;
    return { isBell, onset };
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
      const accepted =
        spacing >= minSpacingMs - chunkGridMs && spacing <= maxSpacingMs + chunkGridMs;
      this.debugLog.debugPrint(
        `🔔 Bell ${n} detected - spacing: ${spacing}ms (expected 400±100ms) - ${accepted ? '✅' : '❌'}`,
      );
      if (!accepted) {
        // Not counted and no new sequence: the next bell chunk is a new first strike.
        this.forgetSequence();
        return;
      }
    }

    this._bellCount++;
    this._previousBellTime = t;
    this._lastBellTime = t;
    this._inCooldown = true;
    this._cooldownEndTime = null;
    this.strikeTargets = this.matcher._energeticTargets();
    this.strikePeakSum = 0;
    this.strikeChunks = 0;
    this.stoppedDead();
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
