/*
 * Checks how RecordingFollower turns a growing WAV file into 480-byte chunks, using an in-memory
 * file in place of a real one. A test grows the file by a chosen number of bytes, polls by hand,
 * then compares what reached the handler, what is still buffered and which byte ranges were read.
 * Before each test the file, follower, log and counters are made anew, and followRecording is
 * called before any poll. Offsets count from the start of the file, so the first audio byte is at
 * 44.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createRecordingDebugLog } from '../platform/debug-log';
import type { FileAccess } from '../platform/files';
import { _AudioChunkData, RecordingFollower } from './recording-follower';

const path = '/tmp/audio_recording.wav';

/** A recording file that tests grow by hand, and the reads the follower made of it. */
class GrowingFile implements FileAccess {
  bytes = new Uint8Array(0);
  present = true;
  failReads = false;
  reads: Array<[number, number]> = [];

  grow(count: number): void {
    const grown = new Uint8Array(this.bytes.length + count);
    grown.set(this.bytes);
    // The pattern repeats every 251 bytes, not every 480, so a chunk cut at a wrong offset shows
    // different bytes unless it is shifted by a multiple of 251.
    for (let i = this.bytes.length; i < grown.length; i++) grown[i] = i % 251;
    // A new array replaces the old one, as a typed array cannot be lengthened in place.
    this.bytes = grown;
  }
  temporaryDirectory = () => '/tmp';
  exists = () => this.present;
  length = () => this.bytes.length;
  read = (_path: string, start: number, end: number) => {
    if (this.failReads) throw new Error('disk gone');
    // Noted only after the failure check, so a read that throws leaves no entry here.
    this.reads.push([start, end]);
    return this.bytes.slice(start, end);
  };
  delete = () => {
    this.present = false;
  };
}

interface Received {
  bytes: Uint8Array;
  byteOffset: number;
}

describe('RecordingFollower', () => {
  let file: GrowingFile;
  let received: Received[];
  let log: ReturnType<typeof createRecordingDebugLog>;
  let follower: RecordingFollower;
  let cancelled: number;
  let lost: unknown[];
  // Counts cancellations, so a test can tell that a failed poll cancelled its timer exactly once.
  const timer = { cancel: () => cancelled++ };
  const recordingLost = (cause: unknown) => lost.push(cause);

  beforeEach(() => {
    file = new GrowingFile();
    received = [];
    log = createRecordingDebugLog();
    cancelled = 0;
    lost = [];
    follower = new RecordingFollower(
      file,
      {
        _processAudioChunk: (bytes, byteOffset) => received.push({ bytes, byteOffset }),
        recordingLost,
      },
      log,
    );
    follower.followRecording(path);
  });

  /** Every chunk taken so far, released or still held back, as [offset, size]. */
  const chunksTaken = () => [
    ...received.map((c) => [c.byteOffset, c.bytes.length]),
    ...follower._audioBuffer.map((c) => [c.byteOffset, c.bytes.length]),
  ];

  it('drops the header of a bare 44-byte file and makes no chunk', () => {
    file.grow(44);
    follower.poll(timer);
    expect(follower._lastProcessedBytes).toBe(44);
    expect(follower._headerSkipped).toBe(true);
    expect(chunksTaken()).toEqual([]);
  });

  it('cuts a first half second into 33 chunks, holding back 4; the last 160 bytes wait', () => {
    file.grow(16044);
    follower.poll(timer);
    const taken = chunksTaken();
    // 16044 - 44 leaves 16000 bytes, and 33 chunks of 480 take 15840 of them, which leaves 160.
    expect(taken).toHaveLength(33);
    expect(taken[0]).toEqual([44, 480]);
    expect(taken[1]).toEqual([524, 480]);
    expect(taken[32]).toEqual([44 + 32 * 480, 480]);
    expect(received).toHaveLength(29);
    // Times count from the end of the header at 32 bytes per millisecond: chunk 29 starts 29 * 480
    // = 13920 audio bytes in, which is 435 ms, and each chunk adds 15 ms.
    expect(follower._audioBuffer.map((c) => c.timestampMs)).toEqual([435, 450, 465, 480]);
    expect(received[0].bytes).toEqual(file.bytes.slice(44, 524));
    expect(follower._lastProcessedBytes).toBe(44 + 33 * 480);
    expect(log.lines).toEqual([]);
  });

  it('starts a longer file at its last half second and never drops a header', () => {
    file.grow(100044);
    follower.poll(timer);
    // 100044 - 16000 = 84044: older audio is skipped, and the single read below starts there.
    expect(log.lines).toEqual(['    Setting _lastProcessedBytes to 84044 (header at byte 44)']);
    expect(chunksTaken()[0]).toEqual([84044, 480]);
    expect(follower._headerSkipped).toBe(true);
    expect(file.reads).toEqual([[84044, 84044 + 33 * 480]]);
  });

  it('takes whole chunks only: of 700 new bytes, 220 wait until the next chunk is complete', () => {
    file.grow(44);
    follower.poll(timer);
    file.grow(700);
    follower.poll(timer);
    expect(chunksTaken()).toEqual([[44, 480]]);
    // 220 + 259 = 479 bytes, one short of a chunk, so this poll must take nothing.
    file.grow(259);
    follower.poll(timer);
    expect(chunksTaken()).toHaveLength(1);
    file.grow(1);
    follower.poll(timer);
    expect(chunksTaken()).toEqual([
      [44, 480],
      [524, 480],
    ]);
  });

  it('hands nothing on while no more than 4 chunks are buffered', () => {
    file.grow(44 + 4 * 480);
    follower.poll(timer);
    expect(received).toEqual([]);
    file.grow(480);
    follower.poll(timer);
    // The fifth chunk pushes the oldest out, and four stay held back.
    expect(received.map((c) => c.byteOffset)).toEqual([44]);
  });

  it('reads each byte once, only the range added since the last poll', () => {
    file.grow(44);
    follower.poll(timer);
    file.grow(640);
    follower.poll(timer);
    // Nothing was added since the previous poll and only 160 bytes wait, so this poll must not
    // read.
    follower.poll(timer);
    file.grow(640);
    follower.poll(timer);
    // The 44 header bytes are passed over without being read, so no range starts at 0.
    expect(file.reads).toEqual([
      [44, 524],
      [524, 1004],
    ]);
  });

  it('leaves an odd byte for the next poll, so later samples stay aligned', () => {
    file.grow(44 + 481);
    follower.poll(timer);
    expect(follower._lastProcessedBytes).toBe(44 + 480);
    file.grow(479);
    // 1 + 479 bytes complete the second chunk, which starts at 524 and so keeps the even offset
    // that two-byte samples need.
    follower.poll(timer);
    expect(chunksTaken()).toEqual([
      [44, 480],
      [524, 480],
    ]);
  });

  // Each row gives the title, how the file is broken, the message handed to recordingLost and the
  // expected log lines; a missing file is reported without a log line.
  it.each<[string, (file: GrowingFile) => void, string, string[]]>([
    [
      'the file is missing',
      (file) => (file.present = false),
      `expected a recording file at ${path}, found none`,
      [],
    ],
    [
      'a read fails',
      (file) => {
        file.grow(1044);
        file.failReads = true;
      },
      'disk gone',
      ['❌ Error reading recording file: Error: disk gone'],
    ],
    [
      'a first read is shorter than the header',
      (file) => file.grow(20),
      'expected a 44-byte WAV header, found 20 bytes',
      ['❌ Error reading recording file: Error: expected a 44-byte WAV header, found 20 bytes'],
    ],
  ])(
    'stops polling for good and says why when %s, keeping the read mark',
    (_, breakFile, cause, lines) => {
      breakFile(file);
      expect(follower.poll(timer)).toBe(false);
      expect(cancelled).toBe(1);
      expect(lost).toEqual([new Error(cause)]);
      expect(log.lines).toEqual(lines);
      expect(chunksTaken()).toEqual([]);
      // The mark stays at its starting 0, even in the row where 1044 bytes had arrived before the
      // read failed.
      expect(follower._lastProcessedBytes).toBe(0);
    },
  );

  it('logs a chunk that fails and goes on with the next', () => {
    const failing = new RecordingFollower(
      file,
      {
        _processAudioChunk: (bytes, byteOffset) => {
          if (byteOffset === 44) throw new Error('bad chunk');
          received.push({ bytes, byteOffset });
        },
        recordingLost,
      },
      log,
    );
    failing.followRecording(path);
    // Six chunks with four held back release two: the one at 44 throws, and the one at 524 must
    // still arrive.
    file.grow(44 + 6 * 480);
    failing.poll(timer);
    expect(log.lines).toEqual(['❌ Exception in _processAudioChunk: Error: bad chunk']);
    expect(received.map((c) => c.byteOffset)).toEqual([524]);
  });

  it('hands chunks on in time order, holding back the 4 newest, whatever order they were queued in', () => {
    const offsets = [1004, 44, 2444, 524, 1964, 1484];
    // The buffer is filled directly, since polling a growing file would queue chunks in order.
    follower._audioBuffer = offsets.map(
      (offset) => new _AudioChunkData(new Uint8Array(480), offset),
    );
    follower._processBufferedChunks();
    expect(received.map((c) => c.byteOffset)).toEqual([44, 524]);
    expect(follower._audioBuffer.map((c) => c.byteOffset)).toEqual([1004, 1484, 1964, 2444]);
  });
});
