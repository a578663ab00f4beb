import { describe, expect, it } from 'vitest';
import { connectionTimeoutMs, defaultConnectionTimeoutMs } from './connection-timeouts';
import { UsageError } from './serve-options';

describe('connectionTimeoutMs', () => {
  it.each([
    { value: undefined, timeout: defaultConnectionTimeoutMs },
    { value: '250', timeout: 250 },
  ])('reads ZORVIK_SERVE_TIMEOUT_MS=$value', ({ value, timeout }) => {
    expect(connectionTimeoutMs({ ZORVIK_SERVE_TIMEOUT_MS: value })).toBe(timeout);
  });

  // Node takes a timeout of 0 as none at all.
  it.each(['0', '', '1.5', '-100', '10s', '0x10'])(
    'refuses ZORVIK_SERVE_TIMEOUT_MS=%j',
    (value) => {
      expect(() => connectionTimeoutMs({ ZORVIK_SERVE_TIMEOUT_MS: value })).toThrow(
        new UsageError(`ZORVIK_SERVE_TIMEOUT_MS takes a number of milliseconds, found ${value}`),
      );
    },
  );
});
