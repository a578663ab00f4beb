/**
 * Lighthouse's default mobile audit of the production build in dist/ (`npm run
 * bench:first-paint` builds it first), beside a bare static page in the same runs: the two take
 * turns, so that a busy moment on the machine hits both alike. Prints each run's scores and
 * paint times, then the medians.
 *
 * The build is served as the browser tests serve it, and Chromium is the one they use (Debian's
 * `chromium`; CHROME_PATH names another), headless; `-- --runs N` sets the number of runs of
 * each page (5 by default).
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium, serveBuild } from '../test/browser/harness.ts';
import { median } from './benchmark.ts';

const categories = ['performance', 'accessibility', 'best-practices', 'seo'] as const;

/** A page with a heading, a line of text and a button, no script, no style sheet, no font. */
const staticPage = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <link rel="icon" href="data:," />
    <meta name="description" content="A bare static page to measure against." />
    <title>Static page</title>
  </head>
  <body>
    <h1>Zorvik Timer</h1>
    <p>What color am I?</p>
    <button type="button">Listen for Teleop Bells</button>
  </body>
</html>
`;

/** What one audit found: the four scores (0-100) and the paint times in milliseconds. */
interface Audit {
  scores: Record<(typeof categories)[number], number>;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
}

function serveStaticPage(): Promise<Server> {
  const server = createServer((request, response) => {
    if (request.url !== '/') {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end(staticPage);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

async function audit(url: string, port: number): Promise<Audit> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: [...categories],
  });
  if (result === undefined) throw new Error(`Lighthouse returned no result for ${url}`);
  const { categories: found, audits, runtimeError } = result.lhr;
  if (runtimeError) throw new Error(`Lighthouse failed on ${url}: ${runtimeError.message}`);
  const score = (name: string) => Math.round((found[name]?.score ?? 0) * 100);
  const value = (name: string) => audits[name]?.numericValue ?? Number.NaN;
  return {
    scores: Object.fromEntries(categories.map((name) => [name, score(name)])) as Audit['scores'],
    fcpMs: value('first-contentful-paint'),
    lcpMs: value('largest-contentful-paint'),
    tbtMs: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
  };
}

function line(label: string, { scores, fcpMs, lcpMs, tbtMs, cls }: Audit): string {
  const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
  return (
    `${label.padEnd(14)} performance ${scores.performance}, accessibility ${scores.accessibility}, ` +
    `best practices ${scores['best-practices']}, SEO ${scores.seo}; ` +
    `FCP ${s(fcpMs)}, LCP ${s(lcpMs)}, TBT ${Math.round(tbtMs)} ms, CLS ${cls.toFixed(3)}`
  );
}

/** The median of each figure over `audits`. */
function medians(audits: readonly Audit[]): Audit {
  const of = (pick: (audit: Audit) => number) => median(audits.map(pick));
  return {
    scores: Object.fromEntries(
      categories.map((name) => [name, of((audit) => audit.scores[name])]),
    ) as Audit['scores'],
    fcpMs: of((audit) => audit.fcpMs),
    lcpMs: of((audit) => audit.lcpMs),
    tbtMs: of((audit) => audit.tbtMs),
    cls: of((audit) => audit.cls),
  };
}

function runsFromArguments(args: readonly string[]): number {
  const index = args.indexOf('--runs');
  if (index === -1) return 5;
  const runs = Number(args[index + 1]);
  if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs takes a whole number above 0');
  return runs;
}

const runs = runsFromArguments(process.argv.slice(2));
const chromePath = findChromium();
const app = await serveBuild();
const bare = await serveStaticPage();
const chrome = await launch({
  chromePath,
  chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
}).catch((error: unknown) => {
  throw new Error(`cannot start Chromium at ${chromePath} (Debian's chromium package): ${error}`);
});
try {
  const appUrl = app.baseUrl;
  const bareUrl = `http://127.0.0.1:${(bare.address() as AddressInfo).port}/`;
  const found = { app: [] as Audit[], bare: [] as Audit[] };
  for (let run = 1; run <= runs; run++) {
    found.app.push(await audit(appUrl, chrome.port));
    found.bare.push(await audit(bareUrl, chrome.port));
    console.log(line(`app, run ${run}`, found.app.at(-1)!));
    console.log(line(`static, run ${run}`, found.bare.at(-1)!));
  }
  const [appMedian, bareMedian] = [medians(found.app), medians(found.bare)];
  console.log(line('app, median', appMedian));
  console.log(line('static, median', bareMedian));
  console.log(
    `app / static page, medians: FCP ${(appMedian.fcpMs / bareMedian.fcpMs).toFixed(2)}x, ` +
      `LCP ${(appMedian.lcpMs / bareMedian.lcpMs).toFixed(2)}x`,
  );
} finally {
  chrome.kill();
  bare.close();
  await app.close();
}
