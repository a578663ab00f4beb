import { defineConfig, type Plugin } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { contentSecurityPolicy, inlineTexts } from './scripts/content-security-policy.ts';
import { firstScreen } from './scripts/first-screen.ts';
import { inlineStarter } from './scripts/inline-starter.ts';
import { inlineStyleSheet } from './scripts/inline-style-sheet.ts';
import { manifest, pwaOptions } from './scripts/pwa-options.ts';

/**
 * Writes the Content-Security-Policy, admitting the page's inline script and style by their
 * hashes, and the browser's theme colour into the built index.html. Only the build gets the
 * policy: the dev server's hot reload relies on an inline script that the policy forbids.
 */
const headMeta: Plugin = {
  name: 'head-meta',
  apply: 'build',
  // Last of all, once the page's inline elements are written.
  enforce: 'post',
  transformIndexHtml: {
    order: 'post',
    handler: (html) => ({
      html,
      tags: [
        {
          tag: 'meta',
          attrs: {
            'http-equiv': 'Content-Security-Policy',
            content: contentSecurityPolicy(inlineTexts(html)),
          },
          injectTo: 'head-prepend',
        },
        { tag: 'meta', attrs: { name: 'theme-color', content: manifest.theme_color } },
      ],
    }),
  },
};

export default defineConfig({
  plugins: [
    react(),
    firstScreen(),
    VitePWA(pwaOptions),
    inlineStyleSheet(),
    inlineStarter(),
    headMeta,
  ],
  build: {
    outDir: 'dist',
    sourcemap: true,
    // Small assets would otherwise be inlined as data: URLs, which the policy does not allow.
    assetsInlineLimit: 0,
    rolldownOptions: {
      output: {
        // The libraries change less often than the app: in chunks of their own they stay in the
        // browser's cache across app updates, and no chunk grows past Vite's 500 kB warning.
        codeSplitting: {
          groups: [
            {
              name: 'react',
              test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/,
              priority: 2,
            },
            { name: 'libraries', test: /node_modules[\\/]/, priority: 1 },
          ],
        },
      },
    },
  },
  test: {
    // This package's ES modules import some of their own files without the .js extension, which
    // Node's loader refuses; Vite's resolver accepts them.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: [
            'src/**/*.test.ts',
            'test/**/*.test.ts',
            'scripts/**/*.test.ts',
            'bench/**/*.test.ts',
          ],
          exclude: ['test/browser/**', 'test/engines/**'],
          environment: 'node',
          globalSetup: ['test/helpers/build-cli-setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'component',
          include: ['src/**/*.test.tsx'],
          environment: 'happy-dom',
          setupFiles: ['test/helpers/cleanup-dom.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['test/browser/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
      {
        extends: true,
        test: {
          // Firefox and WebKit, each with a sound server and display of its own, side by side.
          name: 'engines',
          include: ['test/engines/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
    ],
  },
});
