/**
 * The app's Content-Security-Policy: everything from its own origin, nothing from any other
 * origin, and no inline script or style but the few the build writes into index.html, each
 * admitted by the hash of its text. The build writes the policy into index.html as a
 * <meta http-equiv> (vite.config.ts) and the server (scripts/served-build.ts) sends the same
 * policy as a response header.
 */
import { createHash } from 'node:crypto';

/** The policy's source for exactly the inline script or style whose text is `text`. */
export function hashSource(text: string): string {
  return `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
}

/**
 * Emotion (under MUI) builds its styles in a production build by adding empty <style> elements
 * and filling them through the CSSOM (`insertRule`), which the policy does not govern. Allowing
 * only the hash of the empty text admits those elements and still refuses any <style> with
 * content, so 'unsafe-inline' is not needed. (A nonce would need a server that writes a fresh
 * one into each response; a static host cannot.)
 */
const emptyStyleHash = hashSource('');

/** Each directive with its sources, before any inline element of the page is admitted. */
export const contentSecurityPolicyDirectives: Readonly<Record<string, readonly string[]>> = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'self'", emptyStyleHash],
  'img-src': ["'self'"],
  'font-src': ["'self'"],
  'connect-src': ["'self'"],
  'media-src': ["'self'"],
  // The service worker and the audio worklet are built files served from the app's origin.
  'worker-src': ["'self'"],
  'manifest-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
};

/** The texts of a page's inline scripts and styles. */
export interface InlineTexts {
  scripts: readonly string[];
  styles: readonly string[];
}

/** The inline <script> (those without a src) and <style> elements of the page `html`. */
export function inlineTexts(html: string): InlineTexts {
  const texts = (pattern: RegExp) => [...html.matchAll(pattern)].map(([, text]) => text);
  return {
    scripts: texts(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g),
    styles: texts(/<style[^>]*>([\s\S]*?)<\/style>/g),
  };
}

/** The policy as one value, admitting the inline elements `inline` by their hashes. */
export function contentSecurityPolicy(inline: InlineTexts = { scripts: [], styles: [] }): string {
  const admitted: Record<string, readonly string[]> = {
    'script-src': inline.scripts.map(hashSource),
    'style-src': inline.styles.map(hashSource),
  };
  return Object.entries(contentSecurityPolicyDirectives)
    .map(([directive, sources]) => {
      const all = [...new Set([...sources, ...(admitted[directive] ?? [])])];
      return `${directive} ${all.join(' ')}`;
    })
    .join('; ');
}

/** The characters an attribute value may hold escaped, as Vite escapes them. */
const attributeEscapes: Readonly<Record<string, string>> = {
  '&#39;': "'",
  '&quot;': '"',
  '&lt;': '<',
  '&gt;': '>',
  '&amp;': '&',
};

/** The policy that the page `html` states in its <meta http-equiv>, if it states one. */
export function pagePolicy(html: string): string | undefined {
  const content = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1];
  return content?.replace(/&(#39|quot|lt|gt|amp);/g, (escape) => attributeEscapes[escape]);
}

/**
 * The policy as the server sends it: also forbidding any page to frame the app, which only a
 * header can do (a <meta> policy ignores frame-ancestors, and a browser warns of it).
 */
export function contentSecurityPolicyHeader(policy: string): string {
  return `${policy}; frame-ancestors 'none'`;
}
