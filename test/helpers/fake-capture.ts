import type {
  CaptureComponent,
  CaptureError,
  CaptureFailureListener,
  RecordingSettings,
} from '../../src/platform/capture';
import { MemoryFiles } from '../../src/platform/memory-files';
import { createWavHeader } from '../../src/audio/wav-header';
import { pcm16Bytes } from './pcm';

/**
 * A capture component for tests: at start it writes the WAV header into an in-memory file, then
 * appends whatever the test feeds it, and at stop fills in the header's sizes. Starts can be
 * held waiting or made to fail, and a recording can be made to end by itself.
 */
export class FakeCapture implements CaptureComponent {
  /** Every call, in order: 'start', 'stop', 'dispose'. */
  readonly calls: string[] = [];
  /** The settings and path of every start. */
  readonly starts: { settings: RecordingSettings; path: string }[] = [];
  /** When set, starts fail with it. */
  startError: Error | null = null;
  /** When set, stops fail with it. */
  stopError: Error | null = null;
  /** While true, starts wait for `releaseStarts()`. */
  holdStarts = false;
  /** The path being recorded, or null. */
  recordingPath: string | null = null;
  private appended = 0;
  private onFailure: CaptureFailureListener | null = null;
  private readonly held: (() => void)[] = [];

  constructor(readonly files = new MemoryFiles()) {}

  async start(
    settings: RecordingSettings,
    path: string,
    onFailure: CaptureFailureListener,
  ): Promise<void> {
    this.calls.push('start');
    this.starts.push({ settings, path });
    if (this.holdStarts) await new Promise<void>((resolve) => this.held.push(resolve));
    if (this.startError) throw this.startError;
    this.files.create(path);
    this.files.append(path, createWavHeader());
    this.recordingPath = path;
    this.appended = 0;
    this.onFailure = onFailure;
  }

  /** Ends the recording as a microphone that stops under the app does: file completed, then told. */
  fail(error: CaptureError): void {
    const { recordingPath, onFailure } = this;
    if (recordingPath === null || onFailure === null) {
      throw new Error('expected a recording to end, found none');
    }
    this.files.writeAt(recordingPath, 0, createWavHeader(this.appended));
    this.recordingPath = null;
    onFailure(error);
  }

  /** Lets every held start go on. */
  releaseStarts(): void {
    this.holdStarts = false;
    for (const resolve of this.held.splice(0)) resolve();
  }

  /** Appends `samples` as 16-bit PCM to the recording, as a microphone would deliver them. */
  feed(samples: ArrayLike<number>): void {
    if (this.recordingPath === null) throw new Error('expected a recording to feed, found none');
    const bytes = pcm16Bytes(samples);
    this.files.append(this.recordingPath, bytes);
    this.appended += bytes.length;
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    // As a browser's capture does, the recording is let go of even when the stop fails.
    const path = this.recordingPath;
    this.recordingPath = null;
    if (this.stopError) throw this.stopError;
    if (path !== null) this.files.writeAt(path, 0, createWavHeader(this.appended));
  }

  dispose(): void {
    this.calls.push('dispose');
    this.recordingPath = null;
  }
}
