import type { RecordingMs } from './recording-time';

/** A strike counted: its recording time and its number in the sequence, 1 to 3. */
export interface StrikeEvent {
  kind: 'strike';
  timeMs: RecordingMs;
  count: number;
}

/** A sequence with strikes counted was forgotten (a pause, or a strike out of step): 0 again. */
export interface SequenceForgottenEvent {
  kind: 'sequence-forgotten';
}

/** The third strike of a sequence: the teleoperated period has begun. */
export interface ThreeBellsEvent {
  kind: 'three-bells';
  /** Recording times of the three strikes, first to third. */
  strikesMs: readonly [RecordingMs, RecordingMs, RecordingMs];
}

/** What the bell-sequence detector reports, chunk by chunk. */
export type SequenceEvent = StrikeEvent | SequenceForgottenEvent | ThreeBellsEvent;

/** The three bells as a listener hears them, with how much had been recorded by then. */
export interface HeardThreeBellsEvent extends ThreeBellsEvent {
  /**
   * Recording time of the end of the recording when the third strike was heard. The strike
   * sounded `recordedMs − strikesMs[2]` before that moment, which dates it on the monotonic
   * clock.
   */
  recordedMs: RecordingMs;
}

/** The recording could not be followed: nothing more is heard until listening starts again. */
export interface ListeningFailureEvent {
  kind: 'failure';
  cause: unknown;
}

/** What a bell listener reports about the recording it follows. */
export type ListenerEvent =
  StrikeEvent | SequenceForgottenEvent | HeardThreeBellsEvent | ListeningFailureEvent;
