import { parseArgs } from 'node:util';

/** What `npm start` and `npm run start:lan` are told on their command line. */
export interface ServeOptions {
  /** Over https on every network interface, rather than over http on this computer only. */
  lan: boolean;
  port: number;
}

export const defaultPort = 4173;

/** A command line the server cannot take; the message is the one line to print. */
export class UsageError extends Error {}

/** The npm command that runs the server with these options, for the hints that name it. */
export function serveCommand(lan: boolean): string {
  return lan ? 'npm run start:lan' : 'npm start';
}

/** Reads `--lan` and `--port N` (1 to 65535); anything else is a {@link UsageError}. */
export function parseServeOptions(args: readonly string[]): ServeOptions {
  // Not strict: the tokens let the errors below be one plain line in this tool's words.
  const { tokens } = parseArgs({
    args: [...args],
    options: { lan: { type: 'boolean' }, port: { type: 'string' } },
    strict: false,
    tokens: true,
  });
  const options: ServeOptions = { lan: false, port: defaultPort };
  for (const token of tokens) {
    if (token.kind === 'positional') throw new UsageError(`unexpected argument ${token.value}`);
    if (token.kind !== 'option') continue;
    if (token.name === 'port') options.port = portNumber(token.value);
    else if (token.name === 'lan' && token.value === undefined) options.lan = true;
    else if (token.name === 'lan') throw new UsageError('--lan takes no value');
    else throw new UsageError(`unknown option ${token.rawName}`);
  }
  return options;
}

function portNumber(value: string | undefined): number {
  const port = Number(value);
  if (value === undefined || !/^\d+$/.test(value) || port < 1 || port > 65535) {
    throw new UsageError(`--port takes a number from 1 to 65535, found ${value ?? 'nothing'}`);
  }
  return port;
}
