import { recordingSampleRate } from '../audio/wav-header';

/** What the listening control asks the capture component to record. */
export interface RecordingSettings {
  container: 'wav';
  sampleRate: typeof recordingSampleRate;
  channels: 1;
  autoGainControl: false;
  echoCancellation: false;
  noiseSuppression: false;
}

export const recordingSettings: RecordingSettings = {
  container: 'wav',
  sampleRate: recordingSampleRate,
  channels: 1,
  autoGainControl: false,
  echoCancellation: false,
  noiseSuppression: false,
};

/** A failure of the capture component whose message says its cause in plain words. */
export class CaptureError extends Error {
  override name = 'CaptureError';
}

/** Told, at most once, that a recording ended by itself rather than by `stop`, and why. */
export type CaptureFailureListener = (error: CaptureError) => void;

/** Records the microphone into a WAV file: 44-byte header, then 16-bit little-endian PCM. */
export interface CaptureComponent {
  /**
   * Resolves once the file at `path` exists and holds its header; rejects when recording cannot
   * begin. Should the recording then end by itself (the microphone unplugged or taken, the audio
   * stopped by the system), the component lets go of the microphone, completes the file and
   * calls `onFailure`; a later `stop` has nothing left to do.
   */
  start(
    settings: RecordingSettings,
    path: string,
    onFailure: CaptureFailureListener,
  ): Promise<void>;
  /** Resolves once recording has ended and the file is complete, header sizes filled in. */
  stop(): Promise<void>;
  dispose(): void;
}
