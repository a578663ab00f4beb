import { openWavInput } from './wav-input';
import type { WavInput } from '../audio/wav-stream';
import type { CaptureComponent, RecordingSettings } from '../platform/capture';
import type { Clock, PeriodicTimer } from '../platform/clock';
import { systemClock } from '../platform/system-clock';
import type { RecordingStore } from '../platform/recording-store';
import { createWavHeader, recordingBytesPerSecond } from '../audio/wav-header';

/** Where a `NodeCapture` takes its sound from and how fast it records it. */
export interface NodeCaptureOptions {
  /** The WAV file played into the recording, in any format `openWavInput` converts. */
  source: string;
  /** Where the recording file is written. */
  store: RecordingStore;
  /**
   * 'real-time': a timer appends the audio as fast as a microphone would deliver it;
   * 'driven': audio is appended only by `advance`, as fast as the caller likes.
   */
  pace: 'real-time' | 'driven';
  /** The clock of the real-time timer; the system clock by default. */
  clock?: Clock;
  /** How often the real-time timer appends; 20 ms by default. */
  periodMs?: number;
}

/** A recording in progress. */
interface Recording {
  path: string;
  input: WavInput;
  /** The last block of converted audio read from the source; the next read may overwrite it. */
  pending: Uint8Array;
  /** Index in `pending` of its first byte not yet appended. */
  pendingAt: number;
  /** Whether the source has delivered all its audio. */
  sourceEnded: boolean;
  timer?: PeriodicTimer;
}

/**
 * A capture component that records a WAV file instead of a microphone: it writes the same
 * 16 kHz mono 16-bit file as the browser's, header first and samples as they "arrive".
 */
export class NodeCapture implements CaptureComponent {
  private recording: Recording | undefined;
  private starting = false;
  private disposed = false;
  private appended = 0;

  constructor(private readonly options: NodeCaptureOptions) {}

  /** Bytes of audio appended after the header so far, in this or the last recording. */
  get appendedBytes(): number {
    return this.appended;
  }

  /** The source of the current recording: its format, what was repaired in it, its converted length. */
  get source(): Pick<WavInput, 'format' | 'outputBytes'> | undefined {
    return this.recording?.input;
  }

  /** Whether the source of the current recording has been appended to its end. */
  get finished(): boolean {
    const recording = this.recording;
    return !!recording && recording.sourceEnded && recording.pendingAt === recording.pending.length;
  }

  // The settings' type admits only 16 kHz mono WAV, which is what this component writes.
  async start(_settings: RecordingSettings, path: string): Promise<void> {
    if (this.disposed) throw new Error('the capture component has been disposed');
    if (this.recording || this.starting) throw new Error('a recording is already under way');
    this.starting = true;
    let input: WavInput;
    try {
      input = await openWavInput(this.options.source);
    } finally {
      this.starting = false;
    }
    if (this.disposed) {
      input.close();
      throw new Error('the capture component was disposed while starting');
    }
    const { store } = this.options;
    try {
      store.create(path);
      store.append(path, createWavHeader());
    } catch (error) {
      input.close();
      throw error;
    }
    const recording: Recording = {
      path,
      input,
      pending: new Uint8Array(0),
      pendingAt: 0,
      sourceEnded: false,
    };
    this.recording = recording;
    this.appended = 0;
    if (this.options.pace === 'real-time') this.startTimer(recording);
  }

  /**
   * Appends up to `bytes` bytes (rounded down to whole samples) of the source's audio to the
   * recording; returns how many were appended, 0 once the source has ended or when not recording.
   */
  advance(bytes: number): number {
    const recording = this.recording;
    if (!recording) return 0;
    const wanted = Math.max(0, Math.floor(bytes / 2) * 2);
    let filled = 0;
    // Appends straight from the converter's blocks: the store copies what it is given.
    while (filled < wanted) {
      if (recording.pendingAt === recording.pending.length) {
        const block = recording.input.read();
        if (!block) {
          recording.sourceEnded = true;
          break;
        }
        recording.pending = block;
        recording.pendingAt = 0;
      }
      const take = Math.min(wanted - filled, recording.pending.length - recording.pendingAt);
      const from = recording.pendingAt;
      this.options.store.append(recording.path, recording.pending.subarray(from, from + take));
      recording.pendingAt += take;
      filled += take;
    }
    this.appended += filled;
    return filled;
  }

  async stop(): Promise<void> {
    const recording = this.end();
    if (!recording) return;
    this.options.store.writeAt(recording.path, 0, createWavHeader(this.appended));
  }

  dispose(): void {
    this.disposed = true;
    this.end();
  }

  // Appends whatever the clock says a microphone would have delivered since the start.
  private startTimer(recording: Recording): void {
    const clock = this.options.clock ?? systemClock;
    const startedAt = clock.now();
    recording.timer = clock.periodic(this.options.periodMs ?? 20, (timer) => {
      const due = Math.floor(((clock.now() - startedAt) * recordingBytesPerSecond) / 1000);
      this.advance(due - this.appended);
      if (this.finished) timer.cancel();
    });
  }

  // Ends the recording without touching the file; returns what it was.
  private end(): Recording | undefined {
    const recording = this.recording;
    this.recording = undefined;
    recording?.timer?.cancel();
    recording?.input.close();
    return recording;
  }
}
