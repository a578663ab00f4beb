/**
 * Writes the app's first screen into the built index.html, with the styles it uses, so that the
 * browser paints the screen as soon as the page arrives rather than after the whole script. The
 * app then renders over it (src/platform/ui/run-app.tsx): the screen is the same, so nothing
 * moves.
 *
 * scripts/render-first-screen.tsx renders the screen, in a process of its own, from the app's
 * own sources: whatever the home screen shows is what the page shows first.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Plugin } from 'vite';

/** The markup of the first screen, and the rules it uses. */
export interface FirstScreen {
  html: string;
  css: string;
}

/** The element index.html holds the app in. */
export const emptyRoot = '<div id="root"></div>';

/** Renders the first screen as a production build of the app draws it. */
export async function renderFirstScreen(): Promise<FirstScreen> {
  const folder = mkdtempSync(join(tmpdir(), 'zorvik-first-screen-'));
  try {
    const output = join(folder, 'first-screen.json');
    const script = join(import.meta.dirname, 'render-first-screen.tsx');
    await promisify(execFile)(process.execPath, ['--import', 'tsx', script, output], {
      env: { ...process.env, NODE_ENV: 'production' },
    });
    return JSON.parse(readFileSync(output, 'utf8')) as FirstScreen;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * The screen as the page holds it until the app renders over it: shown, but out of reach of
 * taps, the keyboard and screen readers, since nothing would answer them yet.
 */
function inertScreen(html: string): string {
  return `<div inert aria-hidden="true">${html}</div>`;
}

/** The module src/app/main.tsx imports the first screen's styles from. */
export const stylesModule = 'virtual:first-screen.css';

/**
 * The build step: the screen rendered once per build, its styles joined to the entry's style
 * sheet, which scripts/inline-style-sheet.ts then writes into the page. The dev server has no
 * first screen: its styles module is empty there.
 */
export function firstScreen(): Plugin {
  let screen: FirstScreen | undefined;
  return {
    name: 'first-screen',
    async buildStart() {
      if (this.environment.mode === 'build') screen = await renderFirstScreen();
    },
    resolveId: (id) => (id === stylesModule ? stylesModule : undefined),
    load: (id) => (id === stylesModule ? (screen?.css ?? '') : undefined),
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (screen === undefined) return html;
        if (!html.includes(emptyRoot)) throw new Error(`index.html has no ${emptyRoot}`);
        const root = `<div id="root">${inertScreen(screen.html)}</div>`;
        // A function, so that a `$` in the markup is not read as a replacement pattern.
        return html.replace(emptyRoot, () => root);
      },
    },
  };
}
