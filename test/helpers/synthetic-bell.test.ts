import { describe, expect, it } from 'vitest';
import { BellMatcher } from '../../src/listening/bell-matcher';
import { createDebugLog } from '../../src/platform/debug-log';
import { cutIntoChunks } from './chunk-driver';
import { renderBell } from './synthetic-bell';

/** Start time in ms and matcher verdict of each 15 ms chunk of `samples`. */
function verdicts(samples: Float64Array): [number, number][] {
  const matcher = new BellMatcher(createDebugLog());
  return cutIntoChunks(samples).map(({ bytes }, k) => [
    k * 15,
    matcher._calculateAudioCorrelation(bytes, k * 15),
  ]);
}

describe('renderBell', () => {
  it('sounds like a bell from its first chunk for about 200 ms, and no longer after 300 ms', () => {
    const judged = verdicts(renderBell());
    expect(judged.filter(([t]) => t <= 200).every(([, v]) => v === 1)).toBe(true);
    expect(judged.filter(([t]) => t >= 300).every(([, v]) => v === 0)).toBe(true);
  });

  it('sounds on without decay', () => {
    const judged = verdicts(renderBell({ decayMs: Infinity, durationMs: 1500 }));
    expect(judged.every(([, v]) => v === 1)).toBe(true);
  });
});
