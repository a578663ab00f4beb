// One conversion of the WAV file named on the command line to 16 kHz mono 16-bit, in a process
// of its own so that no earlier work has shaped the compiled code: prints its time in seconds,
// its audio in seconds and the RSS before and at its peak, as JSON.
import { openWavInput } from '../src/cli/wav-input';

const rssBefore = process.memoryUsage.rss();
let peakRss = rssBefore;
const started = performance.now();
const input = await openWavInput(process.argv[2]);
let bytes = 0;
// Reading the RSS is a system call: every 16th block, not to time it along with the conversion.
for (let block = input.read(), blocks = 0; block; block = input.read(), blocks++) {
  bytes += block.length;
  if (blocks % 16 === 0) peakRss = Math.max(peakRss, process.memoryUsage.rss());
}
input.close();
console.log(
  JSON.stringify({
    seconds: (performance.now() - started) / 1000,
    audio: bytes / 32000,
    rssBefore,
    peakRss,
  }),
);
