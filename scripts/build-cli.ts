/**
 * Builds the command-line tool into dist-cli/main.js, which bin/zorvik-timer.js loads, and
 * dist-cli/analysis-worker.js, the script of its analysis threads (`npm run build:cli`).
 * `npm ci` runs it as the package's `prepare` script, and the unit tests run it first, so that
 * the bin they spawn never runs stale code.
 */
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

/** What went into the build. */
export interface CliBuild {
  /** The files bundled, relative to the package root: sources and the packages' own files. */
  sources: string[];
  /** The packages and Node modules it imports at run time, from node_modules or Node. */
  imports: string[];
}

/**
 * Bundles src/cli/main.ts, and the analysis thread's script, each with what it imports and
 * nothing else: one file loads faster than many, and far faster than CommonJS packages that
 * Node would have to scan for their exports.
 * Only the packages that the command loads when a file needs them stay in node_modules. With
 * `write` false nothing is written, and only what would go into the build is found out.
 */
export async function buildCli({ write = true } = {}): Promise<CliBuild> {
  const { metafile } = await build({
    write,
    absWorkingDir: root,
    // The command, and the script of its analysis threads, which main.js finds beside it.
    entryPoints: ['src/cli/main.ts', 'src/cli/analysis-worker.ts'],
    outdir: 'dist-cli',
    bundle: true,
    external: ['cli-progress'],
    platform: 'node',
    format: 'esm',
    target: 'node20.19',
    sourcemap: true,
    metafile: true,
    logLevel: 'warning',
  });
  return {
    sources: Object.keys(metafile.inputs),
    imports: Object.values(metafile.outputs).flatMap((output) =>
      output.imports.map((used) => used.path),
    ),
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildCli();
