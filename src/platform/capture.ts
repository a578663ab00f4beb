/** What the listening control asks the capture component to record. */
export interface RecordingSettings {
  container: 'wav';
  sampleRate: 16000;
  channels: 1;
  autoGainControl: false;
  echoCancellation: false;
  noiseSuppression: false;
}

export const recordingSettings: RecordingSettings = {
  container: 'wav',
  sampleRate: 16000,
  channels: 1,
  autoGainControl: false,
  echoCancellation: false,
  noiseSuppression: false,
};

/** Records the microphone into a WAV file: 44-byte header, then 16-bit little-endian PCM. */
export interface CaptureComponent {
  /** Resolves once the file at `path` exists and holds its header; rejects when recording cannot begin. */
  start(settings: RecordingSettings, path: string): Promise<void>;
  /** Resolves once recording has ended and the file is complete, header sizes filled in. */
  stop(): Promise<void>;
  dispose(): void;
}
