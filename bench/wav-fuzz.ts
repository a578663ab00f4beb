// Robustness of the WAV reader and converter: thousands of random and mutated files, each of
// which must end in a converted stream or a WavInputError (never another exception, never a
// hang). Its speed is measured by wav-convert.bench.ts.
import { closeSync, mkdtempSync, openSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { setWavHeaderSizes } from '../src/audio/wav-header';
import { wavBytes, extraChunks, type WavDepth } from '../test/helpers/wav-fixtures';
import { seededIntegers, tone } from '../test/helpers/pcm';
import type { FuzzJob, FuzzOutcome } from './wav-fuzz-worker';

const fuzzFiles = 3000;
const perFileLimitMs = 10_000;

/** A valid file of a random layout: depth, channels, rate, extensible, extra chunks. */
function seedFile(random: (n: number) => number): Uint8Array {
  const depths: WavDepth[] = ['8', '16', '24', '32', '32f'];
  const rates = [8000, 11025, 16000, 22050, 44100, 48000, 96000];
  const depth = depths[random(depths.length)];
  const sampleRate = rates[random(rates.length)];
  const channelCount = 1 + random(3);
  const seconds = 0.005 + random(100) / 1000;
  return wavBytes({
    depth,
    sampleRate,
    channels: Array.from({ length: channelCount }, (_, c) =>
      tone(440 * (c + 1), Math.round(seconds * sampleRate), 0.5, sampleRate),
    ),
    extensible: channelCount > 2 || random(4) === 0,
    before: random(3) === 0 ? extraChunks() : [],
    between: random(3) === 0 ? extraChunks() : [],
  });
}

const oddValues = [0, 1, 2, 3, 7, 15, 16, 17, 0x7fffffff, 0x80000000, 0xfffffff0, 0xffffffff];

/** Sets a random 16 or 32-bit field at `offset` to a value that headers get wrong. */
function setField(bytes: Uint8Array, offset: number, random: (n: number) => number): void {
  if (offset + 4 > bytes.length) return;
  const value = random(2) ? oddValues[random(oddValues.length)] : random(2 ** 32);
  const view = new DataView(bytes.buffer, bytes.byteOffset);
  if (random(2)) view.setUint32(offset, value, true);
  else view.setUint16(offset, value & 0xffff, true);
}

/** Offsets of the chunk headers of a file written by `wavBytes`. */
function chunkOffsets(bytes: Uint8Array): number[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset);
  const offsets: number[] = [];
  for (
    let at = 12;
    at + 8 <= bytes.length;
    at += 8 + view.getUint32(at + 4, true) + (view.getUint32(at + 4, true) % 2)
  ) {
    offsets.push(at);
  }
  return offsets;
}

/** One fuzz case, and the name of the mutation that made it. */
function fuzzCase(random: (n: number) => number): [string, Uint8Array] {
  const seed = seedFile(random);
  const header = Math.min(seed.length, 120);
  switch (random(9)) {
    case 0:
      return ['random bytes', Uint8Array.from({ length: random(3000) }, () => random(256))];
    case 1:
      return ['truncated', seed.slice(0, random(seed.length + 1))];
    case 2: {
      const [at] = [4, ...chunkOffsets(seed).map((o) => o + 4)].slice(random(3));
      setField(seed, at ?? 4, random);
      return ['wrong size', seed];
    }
    case 3: {
      const data = chunkOffsets(seed).find(
        (o) => String.fromCharCode(...seed.subarray(o, o + 4)) === 'data',
      );
      if (data !== undefined)
        new DataView(seed.buffer).setUint32(data + 4, 0xffffffff - random(1000), true);
      return [
        'huge data size',
        data === undefined ? seed : seed.slice(0, data + 8 + random(seed.length - data - 7)),
      ];
    }
    case 4: {
      const fmt = chunkOffsets(seed).find(
        (o) => String.fromCharCode(...seed.subarray(o, o + 4)) === 'fmt ',
      )!;
      setField(seed, fmt + 8 + [0, 2, 4, 8, 12, 14, 16, 24][random(8)], random);
      return ['wrong format field', seed];
    }
    case 5:
      for (let flips = 1 + random(8); flips > 0; flips--) seed[random(header)] = random(256);
      return ['flipped header bytes', seed];
    case 6: {
      const offsets = chunkOffsets(seed);
      const at = offsets[random(offsets.length)] ?? 12;
      seed.set(
        Array.from(['LIST', 'data', 'fmt ', 'JUNK', '\0\0\0\0'][random(5)], (c) => c.charCodeAt(0)),
        at,
      );
      return ['renamed chunk', seed];
    }
    case 7:
      seed.set(
        Array.from(['RIFX', 'RF64', 'ID3\x04', 'OggS', 'fLaC'][random(5)], (c) => c.charCodeAt(0)),
        0,
      );
      return ['other container', seed];
    default:
      return ['valid', seed];
  }
}

// A child process rather than a worker thread: the worker is TypeScript, and tsx's loader
// reaches a child through its flags but not a worker thread.
function startWorker(): ChildProcess {
  return fork(fileURLToPath(new URL('./wav-fuzz-worker.ts', import.meta.url)), {
    execArgv: ['--import', 'tsx'],
  });
}

/** Sends one job to `worker` and waits for its outcome, or 'hung' after `limitMs`. */
function runJob(
  worker: ChildProcess,
  job: FuzzJob,
  limitMs = perFileLimitMs,
): Promise<FuzzOutcome | 'hung'> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve('hung'), limitMs);
    worker.once('message', (message: FuzzOutcome) => {
      clearTimeout(timer);
      resolve(message);
    });
    worker.send(job);
  });
}

/**
 * Runs `task` on every file in a child process, ending and replacing it when one takes too
 * long.
 */
export async function runAll(
  paths: string[],
  task: FuzzJob['task'],
): Promise<{ outcomes: (FuzzOutcome | 'hung')[]; slowestMs: number }> {
  const outcomes: (FuzzOutcome | 'hung')[] = [];
  let slowestMs = 0;
  let worker = startWorker();
  for (let id = 0; id < paths.length; id++) {
    const started = performance.now();
    const outcome = await runJob(worker, { id, path: paths[id], task });
    slowestMs = Math.max(slowestMs, performance.now() - started);
    if (outcome === 'hung') {
      worker.kill();
      worker = startWorker();
    }
    outcomes.push(outcome);
  }
  worker.disconnect();
  return { outcomes, slowestMs };
}

/** Writes `count` fuzz cases into `folder`, the same ones on every run; their mutations and paths. */
export function writeFuzzFiles(
  folder: string,
  count: number,
): { mutation: string; path: string }[] {
  // Seeded, so that every run tries the same files.
  const random = seededIntegers(20240601);
  return Array.from({ length: count }, (_, i) => {
    const [mutation, bytes] = fuzzCase(random);
    const path = join(folder, `fuzz-${i}.wav`);
    writeFileSync(path, bytes);
    return { mutation, path };
  });
}

/** How many of `outcomes` are of `kind` ('hung' for a file that took too long). */
export function countOutcomes(outcomes: readonly (FuzzOutcome | 'hung')[], kind: string): number {
  return outcomes.filter((o) => (o === 'hung' ? 'hung' : o.kind) === kind).length;
}

/**
 * Report lines on how the jobs of `cases` ended: for each mutation how many ended in `success`
 * and how many were refused, the commonest problems (numbers and names blanked out), and every
 * crash.
 */
export function tallyOutcomes(
  cases: { mutation: string }[],
  outcomes: (FuzzOutcome | 'hung')[],
  success: 'converted' | 'analysed',
): string[] {
  const lines: string[] = [];
  const byMutation = new Map<string, [number, number]>();
  cases.forEach(({ mutation }, i) => {
    const o = outcomes[i];
    const tally = byMutation.get(mutation) ?? [0, 0];
    if (o !== 'hung' && o.kind === success) tally[0]++;
    if (o !== 'hung' && o.kind === 'refused') tally[1]++;
    byMutation.set(mutation, tally);
  });
  for (const [name, [succeeded, refused]] of byMutation) {
    lines.push(
      `  ${name.padEnd(20)} ${String(succeeded).padStart(5)} ${success} ${String(refused).padStart(5)} refused`,
    );
  }
  const problems = new Map<string, number>();
  for (const o of outcomes) {
    if (o !== 'hung' && o.kind === 'refused') {
      const key = o.problem
        .replace(/\d+/g, 'N')
        .replace(/'[^']*'/g, "'…'")
        .replace(/bytes( [0-9a-f]{2})+/, 'bytes …');
      problems.set(key, (problems.get(key) ?? 0) + 1);
    }
  }
  lines.push('  most frequent problems:');
  for (const [problem, n] of [...problems].sort((a, b) => b[1] - a[1]).slice(0, 8)) {
    lines.push(`  ${String(n).padStart(5)}  ${problem}`);
  }
  for (const o of outcomes) {
    if (o !== 'hung' && o.kind === 'crashed') lines.push(`  crash: ${o.error}`);
  }
  return lines;
}

async function fuzz(folder: string): Promise<void> {
  const cases = writeFuzzFiles(folder, fuzzFiles);
  const { outcomes, slowestMs } = await runAll(
    cases.map((c) => c.path),
    'convert',
  );
  const count = (kind: string) => countOutcomes(outcomes, kind);
  const mismatched = outcomes.filter(
    (o) => o !== 'hung' && o.kind === 'converted' && o.bytes !== o.announced,
  );
  console.log(
    `wav-fuzz: ${fuzzFiles} files: ${count('refused')} refused with a WavInputError, ` +
      `${count('converted')} converted, ${count('crashed')} crashed, ${count('hung')} hung ` +
      `(limit ${perFileLimitMs / 1000} s a file, slowest ${slowestMs.toFixed(0)} ms); ` +
      `${mismatched.length} converted to a length other than announced`,
  );
  for (const line of tallyOutcomes(cases, outcomes, 'converted')) console.log(line);
}

/**
 * Writes a 16-bit WAV file of `block` (interleaved samples of `channelCount` channels) repeated
 * `repeats` times, one block at a time, so that an hour-long file never sits in memory.
 */
export function writeRepeatedWav(
  path: string,
  sampleRate: number,
  channelCount: number,
  block: Int16Array,
  repeats: number,
): void {
  const header = wavBytes({
    depth: '16',
    sampleRate,
    channels: Array.from({ length: channelCount }, () => new Float64Array(0)),
  });
  setWavHeaderSizes(header, repeats * block.byteLength);
  const fd = openSync(path, 'w');
  try {
    writeSync(fd, header);
    const bytes = new Uint8Array(block.buffer, block.byteOffset, block.byteLength);
    for (let r = 0; r < repeats; r++) writeSync(fd, bytes);
  } finally {
    closeSync(fd);
  }
}

/** Prints the robustness figures of the WAV converter; `npm run bench` measures its speed. */
export async function run(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'zorvik-wav-bench-'));
  try {
    await fuzz(folder);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
