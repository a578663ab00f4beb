import { describe, expect, it } from 'vitest';
import { formatRecordingTime } from './detect-output';

describe('formatRecordingTime', () => {
  it.each([
    [0, '0:00.000'],
    [15, '0:00.015'],
    [5805, '0:05.805'],
    [59999, '0:59.999'],
    [61001, '1:01.001'],
    [3_600_000, '60:00.000'],
    [10_000_000, '166:40.000'],
  ])('writes %i ms as %s', (ms, text) => {
    expect(formatRecordingTime(ms)).toBe(text);
  });
});
