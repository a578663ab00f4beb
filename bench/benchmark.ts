/** A benchmark that `npm run bench` runs: it measures, then returns its figures as lines. */
export interface Benchmark {
  name: string;
  run(): string[] | Promise<string[]>;
}

/** Middle value of `values`. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Times each of `bodies` `runs` times, in milliseconds, after one untimed warm-up run each.
 * The bodies take turns so that a busy moment on the machine hits them alike.
 */
export function timeTakingTurns(runs: number, bodies: readonly (() => void)[]): number[][] {
  for (const body of bodies) body();
  const times = bodies.map((): number[] => []);
  for (let r = 0; r < runs; r++) {
    bodies.forEach((body, b) => {
      const start = performance.now();
      body();
      times[b].push(performance.now() - start);
    });
  }
  return times;
}
