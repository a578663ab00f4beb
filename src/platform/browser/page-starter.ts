import { afterFirstPaint } from './first-paint';

/**
 * The built page's own start (scripts/inline-starter.ts writes it into index.html in place of
 * the entry's script tag): once the first screen has been painted, it adds the head's `later`
 * markup (the link to the web app manifest) and loads the entry. Until that paint the page asks
 * for nothing but itself and its icon, so that neither the app's code nor the manifest and its
 * icons share the network with the page on a slow connection.
 */
export async function startAfterFirstPaint(entry: string, later: string): Promise<void> {
  await afterFirstPaint();
  document.head.insertAdjacentHTML('beforeend', later);
  await import(/* @vite-ignore */ entry);
}
