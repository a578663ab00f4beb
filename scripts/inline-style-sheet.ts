/**
 * Writes the entry's style sheet (the page-wide rules and the first screen's, see
 * scripts/first-screen.ts) into the built index.html as a <style>, in place of the <link> to it:
 * the page then paints its first screen as soon as it has arrived, without a request for the
 * sheet first. The policy admits that <style> by the hash of its text (vite.config.ts).
 */
import type { Plugin } from 'vite';

/** A <link rel="stylesheet"> as Vite writes it for the entry's sheet; the address is group 1. */
const styleSheetLink = /<link rel="stylesheet"(?: crossorigin)? href="([^"]+)"\s*\/?>/g;

export function inlineStyleSheet(): Plugin {
  let base = '/';
  return {
    name: 'inline-style-sheet',
    apply: 'build',
    // After the other plugins of the page, the web app's among them.
    enforce: 'post',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        return html.replace(styleSheetLink, (_link, href: string) => {
          const fileName = href.startsWith(base) ? href.slice(base.length) : href;
          const sheet = bundle?.[fileName];
          if (sheet?.type !== 'asset')
            throw new Error(`index.html links ${href}, not a built sheet`);
          const rules = String(sheet.source);
          // The page would end the element there and read the rest as markup.
          if (/<\/style/i.test(rules)) throw new Error(`${fileName} holds "</style"`);
          // Only the page asked for it: no file of the build is left to name it.
          delete bundle![fileName];
          return `<style>${rules}</style>`;
        });
      },
    },
  };
}
