import { parseArgs } from 'node:util';
import { defaultPollBytes, isPollSize } from './analyse-recording';

/** What `zorvik-timer --help` prints. */
export const usage = `Usage: zorvik-timer detect [options] FILE.wav [FILE.wav ...]

Runs each WAV recording through the app's bell listening as if the microphone were
recording it, as fast as the machine allows, and prints every three-bell trigger heard.
Any PCM or float WAV file is converted to 16 kHz mono 16-bit first.

Options:
  --poll-bytes N  bytes of converted audio appended to the recording before each
                  poll; even, default ${defaultPollBytes} (30 ms)
  --json          one JSON object per line: a "trigger" event for each trigger and an
                  "end" event for each file
  --verbose       every diagnostic line of the follower, matcher and detector on stderr
  -h, --help      show this help

Exit status: 0 when every file was analysed, 2 when a file could not be read or the
arguments are wrong, 1 on an internal failure.
`;

/** What the command line asks for. */
export type CliRequest =
  | { command: 'help' }
  | { command: 'detect'; files: string[]; pollBytes: number; json: boolean; verbose: boolean };

/** Arguments that do not make a request: the message says what was expected and found. */
export class UsageError extends Error {
  override readonly name = 'UsageError';
}

/** The options `detect` takes. */
const options = {
  'poll-bytes': { type: 'string' },
  json: { type: 'boolean' },
  verbose: { type: 'boolean' },
  help: { type: 'boolean', short: 'h' },
} as const;

/**
 * Reads the arguments after the program's name. Throws a `UsageError` for wrong ones, in this
 * command's own words rather than Node's parser's, naming each option as it was typed.
 */
export function parseCliArguments(args: readonly string[]): CliRequest {
  const { tokens } = parseArgs({
    args: [...args],
    options,
    allowPositionals: true,
    strict: false,
    tokens: true,
  });
  const values: { pollBytes?: string; json?: true; verbose?: true; help?: true } = {};
  const positionals: string[] = [];
  for (const token of tokens) {
    if (token.kind === 'positional') positionals.push(token.value);
    if (token.kind !== 'option') continue;
    const { name, rawName, value, inlineValue } = token;
    if (!Object.hasOwn(options, name)) throw new UsageError(`unknown option ${rawName}`);
    if (name === 'poll-bytes') {
      if (value === undefined) throw new UsageError(`option ${rawName} needs a value`);
      values.pollBytes = value;
    } else {
      if (inlineValue) throw new UsageError(`option ${rawName} takes no value`);
      values[name as 'json' | 'verbose' | 'help'] = true;
    }
  }
  if (values.help) return { command: 'help' };
  const [command, ...files] = positionals;
  if (command === undefined) throw new UsageError("expected the command 'detect', found nothing");
  if (command !== 'detect') {
    throw new UsageError(`expected the command 'detect', found '${command}'`);
  }
  if (files.length === 0) throw new UsageError('expected at least one WAV file, found none');
  return {
    command: 'detect',
    files,
    pollBytes: parsePollBytes(values.pollBytes),
    json: values.json === true,
    verbose: values.verbose === true,
  };
}

/** The value of --poll-bytes: whole 16-bit samples, so an even count of 2 or more. */
function parsePollBytes(text: string | undefined): number {
  if (text === undefined) return defaultPollBytes;
  if (!/^\d+$/.test(text) || !isPollSize(Number(text))) {
    throw new UsageError(
      `--poll-bytes: expected an even number of bytes, 2 or more, found '${text}'`,
    );
  }
  return Number(text);
}
