import { analysisBenchmark } from './analysis.bench';
import type { Benchmark } from './benchmark';

/** Every benchmark, run in this order. */
const benchmarks: Benchmark[] = [analysisBenchmark];

for (const benchmark of benchmarks) {
  console.log(`== ${benchmark.name}`);
  for (const line of benchmark.run()) console.log(line);
}
