/**
 * The app's Content-Security-Policy: everything from its own origin, no inline script or style,
 * nothing from any other origin. The build writes it into index.html as a <meta http-equiv> and
 * the server (scripts/served-build.ts) also sends it as a response header.
 */
import { createHash } from 'node:crypto';

/**
 * Emotion (under MUI) builds its styles in a production build by adding empty <style> elements
 * and filling them through the CSSOM (`insertRule`), which the policy does not govern. Allowing
 * only the hash of the empty text admits those elements and still refuses any <style> with
 * content, so 'unsafe-inline' is not needed. (A nonce would need a server that writes a fresh
 * one into each response; a static host cannot.)
 */
const emptyStyleHash = `'sha256-${createHash('sha256').update('').digest('base64')}'`;

/** Each directive with its sources. */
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

/** The policy as one header value. */
export const contentSecurityPolicy = Object.entries(contentSecurityPolicyDirectives)
  .map(([directive, sources]) => `${directive} ${sources.join(' ')}`)
  .join('; ');

/**
 * The policy as the server sends it: also forbidding any page to frame the app, which only a
 * header can do (a <meta> policy ignores frame-ancestors, and a browser warns of it).
 */
export const contentSecurityPolicyHeader = `${contentSecurityPolicy}; frame-ancestors 'none'`;
