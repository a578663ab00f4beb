import { createReadStream, statSync, type Stats } from 'node:fs';
import path from 'node:path';
import { lookup } from 'mrmime';
import parseRange from 'range-parser';
import type { Connect } from 'vite';

/**
 * The normalised path of a request's address, its query and fragment cut, decoded by `decode`;
 * an address that cannot be decoded is left as it is, as Vite's file server leaves it.
 */
export function decodedPath(url: string, decode: (address: string) => string): string {
  const raw = url.replace(/[?#].*$/s, '');
  let decoded = raw;
  try {
    decoded = decode(raw);
  } catch {
    // Left as it is.
  }
  return path.posix.normalize(decoded);
}

/** The file that `url`, decoded as Vite's file server decodes it, names in `folder`. */
function requestedFile(folder: string, url: string): { file: string; stats: Stats } | undefined {
  const file = path.join(folder, decodedPath(url, decodeURI));
  try {
    const stats = statSync(file);
    return stats.isFile() ? { file, stats } : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Whether a range of `header` ends before it starts (`bytes=5-2`), which makes the whole header
 * invalid. range-parser reads such a range as one it cannot satisfy, and drops it from a set.
 */
function hasReversedRange(header: string): boolean {
  return header.split(/[=,]/).some((spec) => {
    const positions = /^\s*(\d+)\s*-\s*(\d+)\s*$/.exec(spec);
    return positions !== null && Number(positions[1]) > Number(positions[2]);
  });
}

/**
 * Answers a GET's Range header as HTTP says, since Vite's file server misreads it (`bytes=0-0`
 * as the whole file, `bytes=-1` as the first two bytes, other units as bytes, and a reversed
 * range throws): one range of bytes of a file of the build gets a 206 with that range; a range
 * wholly past the end a 416 that names the size; anything else, a malformed header, another
 * unit, several ranges, an If-Range, a page route, is ignored for a 200 of the whole file. The
 * header is parsed by range-parser, as Express does. Runs after the build's own checks, which
 * refuse what lies outside the build.
 */
export function byteRanges(folder: string): Connect.NextHandleFunction {
  return (request, response, next) => {
    const header = request.headers.range;
    if (header === undefined) return next();
    // What the file server must not misread: from here on, the range is answered here or not at all.
    delete request.headers.range;
    const found = request.method === 'GET' && !request.headers['if-range'];
    const target = found ? requestedFile(folder, request.url ?? '/') : undefined;
    if (!target) return next();
    const { size } = target.stats;
    // Another unit, a reversed range and an empty file are ignored whole, and told apart here:
    // range-parser reads any unit as bytes, and would find these ranges ones it cannot satisfy.
    if (!/^bytes=/i.test(header) || hasReversedRange(header) || size === 0) return next();
    const ranges = parseRange(size, header, { combine: true });
    // A malformed range set is ignored whole.
    if (ranges === -2) return next();
    if (ranges === -1) {
      response.writeHead(416, { 'Content-Range': `bytes */${size}` }).end();
      return;
    }
    // Several ranges would take a multipart answer; the whole file serves as well.
    if (ranges.length > 1) return next();
    const { start, end } = ranges[0];
    const type = lookup(target.file) ?? 'application/octet-stream';
    response.writeHead(206, {
      'Content-Type': type === 'text/html' ? `${type};charset=utf-8` : type,
      'Content-Length': end - start + 1,
      'Content-Range': `bytes ${start}-${end}/${size}`,
      'Accept-Ranges': 'bytes',
      'Last-Modified': target.stats.mtime.toUTCString(),
    });
    createReadStream(target.file, { start, end })
      .on('error', () => response.destroy())
      .pipe(response);
  };
}
