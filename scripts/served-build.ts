import { readFileSync, realpathSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import path from 'node:path';
import type { Connect, Plugin } from 'vite';
import { byteRanges, decodedPath } from './byte-ranges.ts';
import {
  contentSecurityPolicy,
  contentSecurityPolicyHeader,
  pagePolicy,
} from './content-security-policy.ts';

/** The only methods a static build answers. */
const allowedMethods = ['GET', 'HEAD'];

/**
 * The headers sent with every response from the build in `root`: the policy is the one its
 * index.html states, which admits the page's own inline elements; a page that states none gets
 * the policy that admits no inline element at all.
 */
function securityHeaders(root: string): Readonly<Record<string, string>> {
  let page = '';
  try {
    page = readFileSync(path.join(root, 'index.html'), 'utf8');
  } catch {
    // No page: the policy then admits nothing inline.
  }
  return {
    'Content-Security-Policy': contentSecurityPolicyHeader(
      pagePolicy(page) ?? contentSecurityPolicy(),
    ),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  };
}

/** Where the build writes the files it names after a hash of their content. */
const hashedFolder = '/assets/';

/** A file of the hashed folder never changes under its name; everything else is revalidated. */
const hashedCacheControl = 'public, max-age=31536000, immutable';

type Location = 'inside' | 'outside' | 'missing';

/**
 * The paths, inside the build, that a request's address may stand for: Vite's file server and its
 * page fallback decode it differently.
 */
function requestedPaths(url: string): string[] {
  const decoders = [(raw: string) => raw, decodeURI, decodeURIComponent];
  return [...new Set(decoders.map((decode) => decodedPath(url, decode)))];
}

/** Where the file that any of `paths` names lies once every link on its way is followed. */
function locate(root: string, paths: readonly string[]): Location {
  const found = paths.map((name): Location => {
    let real: string;
    try {
      real = realpathSync(path.join(root, name));
    } catch {
      return 'missing';
    }
    const relative = path.relative(root, real);
    const leaves = relative === '..' || relative.startsWith(`..${path.sep}`);
    return leaves || path.isAbsolute(relative) ? 'outside' : 'inside';
  });
  return found.includes('outside') ? 'outside' : found.includes('inside') ? 'inside' : 'missing';
}

function notFound(response: ServerResponse): void {
  response.statusCode = 404;
  response.end();
}

/** Refuses what the build should not answer, and says how long a browser may keep each file. */
function firstLook(root: string): Connect.NextHandleFunction {
  const headers = Object.entries(securityHeaders(root));
  return (request, response, next) => {
    for (const [name, value] of headers) response.setHeader(name, value);
    if (!allowedMethods.includes(request.method ?? '')) {
      response.writeHead(405, { Allow: allowedMethods.join(', ') }).end();
      return;
    }
    const paths = requestedPaths(request.url ?? '/');
    const location = locate(root, paths);
    const hashed = paths.every((name) => name.startsWith(hashedFolder));
    // A missing script or style would otherwise be answered with the page, as a route is.
    if (location === 'outside' || (location === 'missing' && hashed)) return notFound(response);
    // Vite's file server keeps a Cache-Control set before it.
    response.setHeader('Cache-Control', hashed ? hashedCacheControl : 'no-cache');
    next();
  };
}

/** Refuses the page that Vite's fallback chose, when it lies outside the build. */
function fallbackLook(root: string): Connect.NextHandleFunction {
  return (request, response, next) => {
    if (locate(root, requestedPaths(request.url ?? '/')) === 'outside') return notFound(response);
    next();
  };
}

/**
 * Serves the build folder and nothing else, over Vite's preview server: GET and HEAD only (405
 * otherwise), no file reached through a link that leaves the folder, a 404 for a missing hashed
 * file, the security headers on every response (the policy read from the build's page as the
 * server starts), hashed files cached for good, and byte ranges answered as HTTP says
 * (scripts/byte-ranges.ts).
 */
export function servedBuild(): Plugin {
  return {
    name: 'served-build',
    // Vite's CORS handling would answer OPTIONS itself, offering PUT and DELETE.
    config: () => ({ preview: { cors: false } }),
    configurePreviewServer(server) {
      const { root, build } = server.config;
      const folder = realpathSync(path.resolve(root, build.outDir));
      server.middlewares.use(firstLook(folder));
      server.middlewares.use(byteRanges(folder));
      // Runs after Vite's page fallback has rewritten the address to the page it serves.
      return () => server.middlewares.use(fallbackLook(folder));
    },
  };
}
