import { grey } from '@mui/material/colors';
import type { ManifestOptions, VitePWAOptions } from 'vite-plugin-pwa';
import { authorityPath } from './authority-download.ts';

/** One square icon file in public/ and how it is drawn. */
export interface IconFile {
  file: string;
  size: number;
  /** Drawn edge to edge with the picture inside the central safe circle, for launcher masks. */
  fullBleed: boolean;
  /** How the manifest offers it; icons without one are linked from index.html instead. */
  manifestPurpose?: 'any' | 'maskable';
}

/** Every raster icon that scripts/make-icons.ts draws into public/. */
export const iconFiles: readonly IconFile[] = [
  { file: 'pwa-192x192.png', size: 192, fullBleed: false, manifestPurpose: 'any' },
  { file: 'pwa-512x512.png', size: 512, fullBleed: false, manifestPurpose: 'any' },
  { file: 'maskable-icon-512x512.png', size: 512, fullBleed: true, manifestPurpose: 'maskable' },
  // iOS rounds the corners itself and shows transparent pixels as black.
  { file: 'apple-touch-icon-180x180.png', size: 180, fullBleed: true },
];

/**
 * The web app manifest: the app bar colour as theme, the page colour behind the splash icon.
 * The plugin sets its start address and scope from the build's base.
 */
export const manifest: Partial<ManifestOptions> = {
  // The installed app's identity, resolved against the origin: it stays the same app if the
  // start address ever changes.
  id: '/',
  name: 'Zorvik Timer',
  short_name: 'Zorvik Timer',
  description: 'Times the teleoperated period of a match and shows which hub is active.',
  lang: 'en',
  display: 'standalone',
  orientation: 'any',
  theme_color: grey[900],
  background_color: grey[100],
  icons: iconFiles.flatMap(({ file, size, manifestPurpose }) =>
    manifestPurpose
      ? [{ src: file, sizes: `${size}x${size}`, type: 'image/png', purpose: manifestPurpose }]
      : [],
  ),
};

/** Options for vite-plugin-pwa: a generated service worker that precaches the whole build. */
export const pwaOptions: Partial<VitePWAOptions> = {
  strategies: 'generateSW',
  // src/platform/browser/service-worker.ts registers it, never reloading the page; an injected
  // inline script would break the CSP.
  injectRegister: false,
  manifest,
  // The glob below already takes the icons; the plugin adds the manifest itself.
  includeManifestIcons: false,
  workbox: {
    // Every file of the build, public/ included, so that the app starts with no network at all.
    // Source maps are for developer tools only.
    globPatterns: ['**/*'],
    globIgnores: ['**/*.map', 'manifest.webmanifest'],
    // A new version waits until the app is closed rather than taking over a running page: a
    // reload in the middle of a match would lose the countdown, and files the old page still
    // loads later (the audio worklet) would already be gone from the cache.
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    navigateFallback: 'index.html',
    // The https server's authority is a download, not a page of the app: a phone that installed
    // the app must still get it from the server, to install a renewed one.
    navigateFallbackDenylist: [new RegExp(`^${authorityPath.replaceAll('.', '\\.')}$`)],
  },
};
