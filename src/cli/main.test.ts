import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { Writable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { recordingTimeMs } from '../listening/recording-time';
import { bellRecording, type BellRecording } from '../../test/helpers/synthetic-bell';
import { channelsOf, temporaryFolder, wavBytes } from '../../test/helpers/wav-fixtures';
import { usage } from './cli-arguments';
import { main } from './main';

const folder = temporaryFolder();
afterAll(() => folder.remove());

/** A 16 kHz mono 16-bit WAV file of a `bellRecording`. */
function writeRecording(name: string, recording: BellRecording): string {
  const channels = channelsOf(bellRecording(recording), 1);
  return folder.write(name, wavBytes({ sampleRate: 16000, depth: '16', channels }));
}

/** A stream that keeps what is written to it, synchronously; a terminal when `isTTY`. */
function capture(isTTY = false): Writable & { text: string; isTTY: boolean } {
  const stream = new Writable({
    write(chunk, _encoding, done) {
      stream.text += String(chunk);
      done();
    },
  }) as Writable & { text: string; isTTY: boolean };
  stream.text = '';
  stream.isTTY = isTTY;
  return stream;
}

/** Runs the command in this process; its exit status and what it wrote. */
async function run(args: string[], options: { tty?: boolean } = {}) {
  const stdout = capture();
  const stderr = capture(options.tty);
  const status = await main(args, { stdout, stderr });
  return { status, stdout: stdout.text, stderr: stderr.text };
}

// Strikes on chunk starts (multiples of 15 ms), so that each is heard in the chunk it begins.
const oneTriple = writeRecording('one.wav', { seconds: 6, triplesAtMs: [3000] });
const twoTriples = writeRecording('two.wav', { seconds: 130, triplesAtMs: [3000, 123000] });
const noise = writeRecording('noise.wav', { seconds: 10, triplesAtMs: [], noiseRms: 20 });

describe('zorvik-timer detect: results', () => {
  it.each([
    [
      'one triple strike',
      [oneTriple],
      [
        'trigger at 0:03.810 (strikes at 0:03.000, 0:03.405, 0:03.810)',
        `${oneTriple}: 0:06.000 of audio, 1 trigger`,
      ],
    ],
    [
      'two triple strikes two minutes apart',
      [twoTriples],
      [
        'trigger at 0:03.810 (strikes at 0:03.000, 0:03.405, 0:03.810)',
        'trigger at 2:03.810 (strikes at 2:03.000, 2:03.405, 2:03.810)',
        `${twoTriples}: 2:10.000 of audio, 2 triggers`,
      ],
    ],
    ['noise', [noise], [`${noise}: 0:10.000 of audio, 0 triggers`]],
    [
      'two files in turn',
      [noise, oneTriple],
      [
        `${noise}: 0:10.000 of audio, 0 triggers`,
        'trigger at 0:03.810 (strikes at 0:03.000, 0:03.405, 0:03.810)',
        `${oneTriple}: 0:06.000 of audio, 1 trigger`,
      ],
    ],
  ])('prints a line per trigger and a summary for %s', async (_name, files, lines) => {
    expect(await run(['detect', ...files])).toEqual({
      status: 0,
      stdout: lines.map((line) => `${line}\n`).join(''),
      stderr: '',
    });
  });

  it.each([
    [
      oneTriple,
      [
        { file: oneTriple, event: 'trigger', ms: 3810, strikes: [3000, 3405, 3810] },
        { file: oneTriple, event: 'end', durationMs: 6000, triggers: 1 },
      ],
    ],
    [noise, [{ file: noise, event: 'end', durationMs: 10000, triggers: 0 }]],
  ])('--json prints one object per line for %s', async (file, events) => {
    const { status, stdout, stderr } = await run(['detect', '--json', file]);
    expect({ status, stderr }).toEqual({ status: 0, stderr: '' });
    expect(stdout).toBe(events.map((event) => `${JSON.stringify(event)}\n`).join(''));
    expect(
      stdout
        .trimEnd()
        .split('\n')
        .map((line) => JSON.parse(line)),
    ).toEqual(events);
  });

  it('draws a progress bar on a terminal and clears it, leaving stdout to the results', async () => {
    const file = writeRecording('long.wav', { seconds: 30, triplesAtMs: [] });
    const { status, stdout, stderr } = await run(['detect', '--json', file], { tty: true });
    expect(status).toBe(0);
    expect(stdout).toBe(
      `${JSON.stringify({ file, event: 'end', durationMs: 30000, triggers: 0 })}\n`,
    );
    expect(stderr).toContain(`${file} [`);
    expect(stderr).toContain('of 0:30.000');
  });
});

describe('zorvik-timer detect --verbose', () => {
  /** A line of the matcher with a well-formed detail for each of the twelve targets. */
  const matcherLine = /^(\d+) ([✅❌]) \(\d+\/6\): [✓⚠✗] \d+Hz: \d+( [✓⚠✗] \d+Hz: \d+){11}$/;
  const silentChunk = (t: number) =>
    `${t} ❌ (0/6): ` +
    [7022, 6150, 5344, 4561, 3865, 3609, 3166, 2591, 2588, 2036, 1509, 1016]
      .map((f) => `✗ ${f}Hz: 0`)
      .join(' ');

  // 1.65 s of silence with strikes at 300, 705 and 1110 ms: 110 chunks, the last 4 held back.
  const quiet = writeRecording('quiet.wav', { seconds: 1.65, triplesAtMs: [300], noiseRms: 0 });
  const chunkTimes = Array.from({ length: 106 }, (_, k) => recordingTimeMs(44 + 480 * k));

  it('writes every line of the follower, matcher and detector on stderr, in order', async () => {
    const { status, stdout, stderr } = await run(['detect', '--verbose', quiet]);
    expect(status).toBe(0);
    expect(stdout).toBe(
      'trigger at 0:01.110 (strikes at 0:00.300, 0:00.705, 0:01.110)\n' +
        `${quiet}: 0:01.650 of audio, 1 trigger\n`,
    );

    const bellLines = new Map([
      [300, '🔔 Bell 1 detected'],
      [705, '🔔 Bell 2 detected - spacing: 405ms (expected 400±100ms) - ✅'],
      [1110, '🔔 Bell 3 detected - spacing: 405ms (expected 400±100ms) - ✅'],
    ]);
    // Re-armed at once, the detector takes the third strike's ringing for its new background.
    const cooldownsFrom = [300, 705];
    const expected = chunkTimes.flatMap((t) => [
      ...(cooldownsFrom.some((s) => t > s && t - s < 399) ? [`${t} ➖ skipped`] : []),
      `${t} <matcher>`,
      ...(bellLines.has(t) ? [bellLines.get(t)!] : []),
    ]);
    const lines = stderr.trimEnd().split('\n');
    expect(lines.map((line) => line.replace(matcherLine, '$1 <matcher>'))).toEqual(expected);
    // Before the first strike every chunk is silence, and its line says so in full.
    expect(lines.slice(0, 20)).toEqual(chunkTimes.slice(0, 20).map(silentChunk));
    expect(lines[20]).toMatch(/^300 ✅ \(12\/6\): /);
  });

  it("writes the follower's line when a first poll longer than half a second skips ahead", async () => {
    const { stderr } = await run(['detect', '--verbose', '--poll-bytes', '32000', quiet]);
    const lines = stderr.split('\n');
    // The first poll finds 32000 bytes and takes only the last 16000 of them, from 0.5 s on.
    expect(lines[0]).toBe('    Setting _lastProcessedBytes to 16044 (header at byte 44)');
    expect(lines[1]).toMatch(/^500 [✅❌] /);
  });
});

describe('zorvik-timer detect: bad input', () => {
  const good = readFileSync(oneTriple);
  /** `good` with `edit` applied to a copy of its bytes. */
  const edited = (edit: (bytes: Uint8Array, view: DataView) => void): Uint8Array => {
    const bytes = Uint8Array.from(good);
    edit(bytes, new DataView(bytes.buffer));
    return bytes;
  };
  const text = (value: string) => new TextEncoder().encode(value);
  mkdirSync(folder.path('folder.wav'));

  it.each<[string, Uint8Array | null, string]>([
    ['a missing file', null, 'expected a WAV file, found no file'],
    ['a directory', null, 'expected a WAV file, found a directory or device'],
    ['an empty file', new Uint8Array(0), 'expected a RIFF/WAVE file, found an empty file'],
    [
      'an MP3 file',
      text('ID3\u0004\u0000\u0000\u0000\u0000'),
      "expected a RIFF/WAVE file, found 'ID3'",
    ],
    [
      'a RIFF file of another type',
      edited((bytes) => bytes.set(text('AVI '), 8)),
      "expected a RIFF/WAVE file, found a RIFF file of type 'AVI '",
    ],
    [
      'compressed samples',
      edited((_, view) => view.setUint16(20, 0x0055, true)),
      'expected uncompressed PCM or IEEE float samples (format 1 or 3), found format 0x0055 (MPEG Layer 3)',
    ],
    [
      'a header cut short',
      good.subarray(0, 30),
      "expected a 'fmt ' chunk of 16 bytes at byte 12, found the end of the file at byte 30",
    ],
    [
      'a header that ends before the samples',
      good.subarray(0, 36),
      "expected a 'data' chunk, found the end of the file at byte 36",
    ],
    [
      'a broken block align',
      edited((_, view) => view.setUint16(32, 3, true)),
      'expected a block align of 2 bytes (1 × 16 bits), found 3',
    ],
  ])(
    '%s: one line naming the file and the problem, status 2, the next file analysed',
    async (name, bytes, problem) => {
      const file =
        name === 'a directory'
          ? folder.path('folder.wav')
          : bytes === null
            ? folder.path('missing.wav')
            : folder.write(`bad-${name}.wav`, bytes);
      const { status, stdout, stderr } = await run(['detect', file, oneTriple]);
      expect(status).toBe(2);
      expect(stderr).toBe(`error: ${file}: ${problem}\n`);
      expect(stdout).toMatch(new RegExp(`\\n${oneTriple}: 0:06\\.000 of audio, 1 trigger\\n$`));
    },
  );

  it('warns of a repaired header and analyses the file', async () => {
    // A recorder that stopped without closing the file never wrote the data size.
    const file = folder.write(
      'unfinished.wav',
      edited((_, view) => view.setUint32(40, 0xffffffff, true)),
    );
    const { status, stdout, stderr } = await run(['detect', file]);
    expect(status).toBe(0);
    expect(stderr).toMatch(
      new RegExp(
        `^warning: ${file}: the 'data' chunk declares 4294967295 bytes but only 192000 follow; .*\\n$`,
      ),
    );
    expect(stdout).toContain(`${file}: 0:06.000 of audio, 1 trigger\n`);
  });
});

describe('zorvik-timer arguments', () => {
  it.each([
    [[], "expected the command 'detect', found nothing"],
    [['listen', oneTriple], "expected the command 'detect', found 'listen'"],
    [['detect'], 'expected at least one WAV file, found none'],
    [
      ['detect', '--poll-bytes', '961', oneTriple],
      "--poll-bytes: expected an even number of bytes, 2 or more, found '961'",
    ],
    [
      ['detect', '--poll-bytes', '0', oneTriple],
      "--poll-bytes: expected an even number of bytes, 2 or more, found '0'",
    ],
    [
      ['detect', '--poll-bytes', 'lots', oneTriple],
      "--poll-bytes: expected an even number of bytes, 2 or more, found 'lots'",
    ],
    [['detect', '--loud', oneTriple], "Unknown option '--loud'"],
    [['detect', oneTriple, '--poll-bytes'], "Option '--poll-bytes <value>' argument missing"],
  ])('%j: says what is wrong, shows the usage, status 2', async (args, message) => {
    const { status, stdout, stderr } = await run(args);
    expect({ status, stdout }).toEqual({ status: 2, stdout: '' });
    expect(stderr.startsWith(`error: ${message}`)).toBe(true);
    expect(stderr.endsWith(`\n\n${usage}`)).toBe(true);
  });

  it.each([[['--help']], [['detect', '-h']], [['detect', oneTriple, '--help']]])(
    '%j shows the usage on stdout and analyses nothing',
    async (args) => {
      expect(await run(args)).toEqual({ status: 0, stdout: usage, stderr: '' });
    },
  );
});

describe('the zorvik-timer bin', () => {
  const root = fileURLToPath(new URL('../..', import.meta.url));
  const { bin } = JSON.parse(readFileSync(`${root}/package.json`, 'utf8')) as {
    bin: Record<string, string>;
  };

  it('ends quietly when its reader closes the pipe early', () => {
    // `head -c 1` reads one byte and closes the pipe while the command still writes.
    const result = spawnSync(
      '/bin/sh',
      [
        '-c',
        `"$0" "$1" detect "$2" "$2" "$2" | head -c 1`,
        process.execPath,
        `${root}/${bin['zorvik-timer']}`,
        oneTriple,
      ],
      { encoding: 'utf8', cwd: root },
    );
    expect(result.stderr).toBe('');
    expect(result.stdout).toBe('t');
  });

  it('runs from package.json as a process of its own, with its exit status', () => {
    const missing = folder.path('missing.wav');
    const result = spawnSync(
      process.execPath,
      [`${root}/${bin['zorvik-timer']}`, 'detect', '--json', oneTriple, missing],
      { encoding: 'utf8', cwd: root },
    );
    expect(result.stderr).toBe(`error: ${missing}: expected a WAV file, found no file\n`);
    expect(
      result.stdout
        .trimEnd()
        .split('\n')
        .map((line) => JSON.parse(line)),
    ).toEqual([
      { file: oneTriple, event: 'trigger', ms: 3810, strikes: [3000, 3405, 3810] },
      { file: oneTriple, event: 'end', durationMs: 6000, triggers: 1 },
    ]);
    expect(result.status).toBe(2);
  });
});
