import { registerSW } from 'virtual:pwa-register';

/**
 * Registers the service worker that precaches the whole build, so that after one visit the app
 * starts with no network. A newly deployed version is installed in the background and takes
 * over the next time the app starts, without a prompt.
 */
export function registerServiceWorker(): void {
  registerSW({ immediate: true });
}
