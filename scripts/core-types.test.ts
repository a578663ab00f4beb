import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

// Type-checks snippets as files of the pure core, through tsconfig.core.json: the files need not
// exist; the compiler host hands the snippet over in their place.
const root = fileURLToPath(new URL('..', import.meta.url));
const config = ts.getParsedCommandLineOfConfigFile(
  `${root}tsconfig.core.json`,
  {},
  {
    ...ts.sys,
    onUnRecoverableConfigFileDiagnostic: (diagnostic) => {
      throw new Error(ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n'));
    },
  },
)!;

/** The compiler's messages for `code` as the core file `path`. */
function coreErrors(path: string, code: string): string[] {
  const fileName = `${root}${path}`;
  const host = ts.createCompilerHost(config.options);
  const getSourceFile = host.getSourceFile;
  host.getSourceFile = (name, version, ...rest) =>
    name === fileName
      ? ts.createSourceFile(name, code, version)
      : getSourceFile.call(host, name, version, ...rest);
  const program = ts.createProgram([fileName], config.options, host);
  return ts
    .getPreEmitDiagnostics(program)
    .map((diagnostic) => ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n'));
}

describe('the pure core type-check project', () => {
  it.each([
    [
      'a browser global',
      'src/listening/probe.ts',
      'export const title = document.title;',
      'document',
    ],
    ['a timer', 'src/match/probe.ts', 'setTimeout(() => {}, 10);', 'setTimeout'],
    ['a Node global', 'src/audio/probe.ts', 'export const args = process.argv;', 'process'],
    [
      'the real clock',
      'src/listening/probe.ts',
      "export { systemClock } from '../platform/system-clock';",
      'setInterval',
    ],
  ])('refuses %s in %s', (_name, path, code, name) => {
    expect(coreErrors(path, code).join('\n')).toContain(`Cannot find name '${name}'`);
  });

  it('takes what runs on every host', () => {
    const code =
      "import type { Clock } from '../platform/clock';\nexport const f = (c: Clock) => c.now();";
    expect(coreErrors('src/listening/probe.ts', code)).toEqual([]);
  });
});
