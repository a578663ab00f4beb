/**
 * Replaces the entry's script tag in the built index.html by an inline script, the page's
 * starter (src/platform/browser/page-starter.ts), which loads the entry and adds the link to
 * the web app manifest only once the first screen has been painted: before that paint the page
 * then asks for nothing but itself and its icon. The policy admits the starter by the hash of
 * its text (vite.config.ts). The dev server keeps the plain script tag.
 */
import { join } from 'node:path';
import { build } from 'esbuild';
import type { Plugin } from 'vite';

/** The entry's tag as Vite writes it; its address is group 1. */
const entryScript = /<script type="module" crossorigin src="([^"]+)"><\/script>/;

/** The link the web app plugin adds to the head. */
const manifestLink = /<link rel="manifest"[^>]*>/;

const repoRoot = join(import.meta.dirname, '..');

/** The starter's code, bundled and minified, starting `entry` and adding `later` to the head. */
export async function starterCode(entry: string, later: string): Promise<string> {
  const { outputFiles } = await build({
    stdin: {
      contents:
        "import { startAfterFirstPaint } from './src/platform/browser/page-starter.ts';\n" +
        `void startAfterFirstPaint(${JSON.stringify(entry)}, ${JSON.stringify(later)});\n`,
      resolveDir: repoRoot,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'esm',
    minify: true,
    target: 'es2022',
    logLevel: 'error',
  });
  const code = outputFiles[0].text.trim();
  // The page would end the element there and read the rest as markup.
  if (/<\/script/i.test(code)) throw new Error('the starter holds "</script"');
  return code;
}

/** The first match of `pattern` in `html`, which must hold exactly one. */
function only(html: string, pattern: RegExp, what: string): RegExpMatchArray {
  const found = [...html.matchAll(new RegExp(pattern, 'g'))];
  if (found.length !== 1) throw new Error(`index.html holds ${found.length} ${what}, not 1`);
  return found[0];
}

export function inlineStarter(): Plugin {
  return {
    name: 'inline-starter',
    apply: 'build',
    // After the web app plugin, which adds the manifest link.
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        const [tag, entry] = only(html, entryScript, 'entry scripts');
        const [link] = only(html, manifestLink, 'manifest links');
        const starter = `<script type="module">${await starterCode(entry, link)}</script>`;
        // A function, so that a `$` in the code is not read as a replacement pattern.
        return html.replace(link, '').replace(tag, () => starter);
      },
    },
  };
}
