import { describe, expect, it } from 'vitest';
import { parseServeOptions, UsageError } from './serve-options';

describe('parseServeOptions', () => {
  it.each([
    { args: [], options: { lan: false, port: 4173 } },
    { args: ['--lan'], options: { lan: true, port: 4173 } },
    { args: ['--lan', '--port', '5000'], options: { lan: true, port: 5000 } },
    { args: ['--port=65535'], options: { lan: false, port: 65535 } },
  ])('reads $args', ({ args, options }) => {
    expect(parseServeOptions(args)).toEqual(options);
  });

  it.each([
    { args: ['--port'], message: '--port takes a number from 1 to 65535, found nothing' },
    { args: ['--port', '--lan'], message: '--port takes a number from 1 to 65535, found --lan' },
    { args: ['--port', '0'], message: '--port takes a number from 1 to 65535, found 0' },
    { args: ['--port', '65536'], message: '--port takes a number from 1 to 65535, found 65536' },
    { args: ['--port', '50.5'], message: '--port takes a number from 1 to 65535, found 50.5' },
    { args: ['--port', ' 80'], message: '--port takes a number from 1 to 65535, found  80' },
    { args: ['--bogus'], message: 'unknown option --bogus' },
    { args: ['-p', '5000'], message: 'unknown option -p' },
    { args: ['5000'], message: 'unexpected argument 5000' },
    { args: ['--lan=no'], message: '--lan takes no value' },
  ])('refuses $args: $message', ({ args, message }) => {
    expect(() => parseServeOptions(args)).toThrow(new UsageError(message));
  });
});
