/**
 * Registers the service worker that precaches the whole build, so that after one visit the app
 * starts with no network. A newly deployed version installs in the background and is used from
 * the next cold start; nothing here ever reloads the page. (The registration helper of the PWA
 * plugin reloads the page when a new version activates, which on a first visit, a page no worker
 * controls yet, happens at once: a running match would be lost.)
 */
export function registerServiceWorker(
  container: ServiceWorkerContainer | undefined = navigator.serviceWorker,
): void {
  const base = import.meta.env.BASE_URL;
  // Missing on a page that is not a secure context; the app then simply needs the network.
  container?.register(`${base}sw.js`, { scope: base }).catch(() => {});
}
