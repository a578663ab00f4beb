import { describe, expect, it } from 'vitest';
import { recordingTimeMs } from './recording-time';

describe('recordingTimeMs', () => {
  it.each([
    ['the first audio byte', 44, 0],
    ['the second 480-byte chunk', 44 + 480, 15],
    // Exact arithmetic gives 1005; the double-precision order of operations gives 1004.
    ['the 68th chunk', 44 + 67 * 480, 1004],
    ['one second in', 44 + 32000, 1000],
  ])('gives %s (offset %i) time %i', (_name, offset, time) => {
    expect(recordingTimeMs(offset)).toBe(time);
  });
});
