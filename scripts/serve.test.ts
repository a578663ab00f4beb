import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { connect as http2Connect } from 'node:http2';
import { connect, createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  contentSecurityPolicy,
  contentSecurityPolicyHeader,
  inlineTexts,
} from './content-security-policy';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const tsx = path.join(repoRoot, 'node_modules', '.bin', 'tsx');
const serveScript = path.join(repoRoot, 'scripts', 'serve.ts');

/** A folder to run in, with a dist/ that stands for the build. */
let workDir: string;
/** A server of the test's own holding a port on 127.0.0.1. */
let holder: Server;
let heldPort: number;

/** The stand-in page: its policy, as the build writes it, admits its one inline style. */
const standInStyle = '<style>p{color:grey}</style>';
const standInPolicy = contentSecurityPolicy(inlineTexts(standInStyle));
const standInPage =
  `<meta http-equiv="Content-Security-Policy" content="${standInPolicy.replaceAll("'", '&#39;')}">` +
  `<title>stand-in build</title>${standInStyle}`;
/** The policy the server sends: the page's own. */
const policyHeader = contentSecurityPolicyHeader(standInPolicy);

/**
 * A stand-in build: the page, a worker, an empty file, a hashed asset, a link that stays inside,
 * and links that lead out of it to files beside it, a page and a folder among them.
 */
function makeBuild(dir: string): void {
  const dist = path.join(dir, 'dist');
  mkdirSync(path.join(dist, 'assets'), { recursive: true });
  writeFileSync(path.join(dist, 'index.html'), standInPage);
  writeFileSync(path.join(dist, 'sw.js'), '// the worker');
  writeFileSync(path.join(dist, 'empty.txt'), '');
  writeFileSync(path.join(dist, 'assets', 'app-1a2b3c4d.js'), '// hashed');
  symlinkSync('sw.js', path.join(dist, 'alias.js'));
  writeFileSync(path.join(dir, 'secret.txt'), 'secret');
  writeFileSync(path.join(dir, 'secret.html'), '<p>secret</p>');
  symlinkSync('../secret.txt', path.join(dist, 'leak.txt'));
  symlinkSync('../secret.html', path.join(dist, 'notes.html'));
  symlinkSync('..', path.join(dist, 'shelf'));
}

beforeAll(async () => {
  workDir = mkdtempSync(path.join(tmpdir(), 'zorvik-serve-'));
  makeBuild(workDir);
  holder = createServer();
  await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
  heldPort = (holder.address() as AddressInfo).port;
});

afterAll(() => {
  holder.close();
  rmSync(workDir, { recursive: true, force: true });
});

interface Run {
  status: number | null;
  stdout: string;
  stderr: string;
}

/**
 * Runs the server with `args` until it exits, or until its stdout matches `ready` (then it is
 * stopped once `whileRunning` is done).
 */
function serve(
  args: readonly string[],
  ready?: RegExp,
  whileRunning: () => Promise<void> = async () => {},
): Promise<Run> {
  const child = spawn(tsx, [serveScript, ...args], { cwd: workDir });
  let stdout = '';
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  child.stdout.on('data', (chunk: Buffer) => {
    stdout += chunk.toString();
    if (ready?.test(stdout)) {
      ready = undefined;
      void whileRunning().finally(() => child.kill());
    }
  });
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('close', (status) => resolve({ status, stdout, stderr }));
  });
}

/** A port that was free a moment ago. */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

// Each case starts the server anew, which on a busy machine takes more than the default 5 s.
describe('npm start and npm run start:lan', { timeout: 20_000 }, () => {
  it('serve the build on the port that --port names', async () => {
    const port = await freePort();
    let page = '';
    const run = await serve(['--port', String(port)], /Press Ctrl\+C/, async () => {
      page = await (await fetch(`http://127.0.0.1:${port}/`)).text();
    });
    expect(run.stdout).toContain(`http://127.0.0.1:${port}/`);
    expect(page).toContain('stand-in build');
  });

  it.each([
    { command: 'npm start', lan: [] },
    { command: 'npm run start:lan', lan: ['--lan'] },
  ])(
    '$command on a port in use: one line on how to choose another, status 1',
    async ({ command, lan }) => {
      const run = await serve([...lan, '--port', String(heldPort)]);
      expect(run.status).toBe(1);
      expect(run.stderr).toBe(
        `error: port ${heldPort} is already in use (another server?); stop that one, or choose ` +
          `another port: ${command} -- --port ${heldPort + 1}\n`,
      );
    },
  );

  it('with an argument it does not take: one line and the usage, status 2', async () => {
    const run = await serve(['--port', 'http']);
    expect(run.status).toBe(2);
    expect(run.stderr).toBe(
      'error: --port takes a number from 1 to 65535, found http ' +
        '(usage: npm start -- --port N, or npm run start:lan -- --port N)\n',
    );
  });
});

/** The descriptor limit of the servers below: a few dozen above what one holds at rest. */
const descriptorLimit = 64;
/** The connection timeout of the servers below, short to keep the tests quick. */
const timeoutMs = 300;

/** A server started by {@link startServer}. */
interface StartedServer {
  port: number;
  child: ChildProcess;
  /** What it has printed since it said it listens. */
  log(): string;
}

/**
 * Starts the server with `args` under {@link descriptorLimit} and {@link timeoutMs} and
 * resolves, once it listens, with its port and process.
 */
async function startServer(args: readonly string[]): Promise<StartedServer> {
  const port = await freePort();
  const child = spawn(
    'prlimit',
    [`--nofile=${descriptorLimit}`, tsx, serveScript, ...args, '--port', String(port)],
    { cwd: workDir, env: { ...process.env, ZORVIK_SERVE_TIMEOUT_MS: String(timeoutMs) } },
  );
  let output = '';
  let listening = 0;
  await new Promise<void>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      if (listening === 0 && /Press Ctrl\+C to stop\.\n/.test(output)) {
        listening = output.length;
        resolve();
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.on('error', reject);
    child.on('exit', (status) =>
      reject(
        new Error(`expected the server to listen, it stopped with status ${status}: ${output}`),
      ),
    );
  });
  return { port, child, log: () => output.slice(listening) };
}

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

/** Asks the server on `port` once, on a connection of its own, trusting its certificate. */
function ask(
  scheme: string,
  port: number,
  method: string,
  urlPath: string,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const send = scheme === 'https' ? httpsRequest : httpRequest;
  const options = { host: '127.0.0.1', port, method, path: urlPath, headers, agent: false };
  return new Promise((resolve, reject) => {
    send({ ...options, rejectUnauthorized: false }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode!, headers: response.headers, body }),
      );
    })
      .on('error', reject)
      .end();
  });
}

/** GETs `urlPath` over HTTP/2 from the https server on `port`, on a session of its own. */
function askOverHttp2(
  port: number,
  urlPath: string,
  headers: Record<string, string>,
): Promise<Answer> {
  const session = http2Connect(`https://127.0.0.1:${port}`, { rejectUnauthorized: false });
  return new Promise<Answer>((resolve, reject) => {
    session.on('error', reject);
    const stream = session.request({ ':path': urlPath, ...headers });
    let answered: IncomingHttpHeaders = {};
    let body = '';
    stream.setEncoding('utf8');
    stream.on('response', (received) => (answered = received));
    stream.on('data', (chunk: string) => (body += chunk));
    stream.on('end', () =>
      resolve({ status: Number(answered[':status']), headers: answered, body }),
    );
    stream.on('error', reject);
    stream.end();
  }).finally(() => session.close());
}

const noCache = 'no-cache';
const immutable = 'public, max-age=31536000, immutable';

describe.each([
  { command: 'npm start', lan: [], scheme: 'http' },
  { command: 'npm run start:lan', lan: ['--lan'], scheme: 'https' },
])('$command', ({ lan, scheme }) => {
  let server: StartedServer;

  beforeAll(async () => {
    server = await startServer(lan);
  }, 30_000);

  afterAll(() => {
    server?.child.kill();
  });

  it.each([
    { path: '/', status: 200, cache: noCache, body: 'stand-in build' },
    { path: '/a/route', status: 200, cache: noCache, body: 'stand-in build' },
    { path: '/sw.js', status: 200, cache: noCache, body: '// the worker' },
    { path: '/assets/app-1a2b3c4d.js', status: 200, cache: immutable, body: '// hashed' },
    { path: '/assets/app-00000000.js', status: 404, body: '' },
    { path: '/alias.js', status: 200, cache: noCache, body: '// the worker' },
    { path: '/leak.txt', status: 404, body: '' },
    { path: '/%6Ceak.txt', status: 404, body: '' },
    { path: '/shelf/secret.txt', status: 404, body: '' },
    { path: '/notes.html', status: 404, body: '' },
    { path: '/notes', status: 404, body: '' },
    { path: '/../secret.txt', status: 200, cache: noCache, body: 'stand-in build' },
  ])('GET $path: $status', async ({ path: urlPath, status, cache, body }) => {
    const answer = await ask(scheme, server.port, 'GET', urlPath);
    expect(answer.status).toBe(status);
    expect(answer.body).toContain(body);
    expect(answer.body).not.toContain('secret');
    if (cache) expect(answer.headers['cache-control']).toBe(cache);
    expect(answer.headers).toMatchObject({
      'content-security-policy': policyHeader,
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
    });
  });

  it.each(['POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'])(
    '%s: 405, GET and HEAD allowed',
    async (method) => {
      const answer = await ask(scheme, server.port, method, '/index.html');
      expect(answer.status).toBe(405);
      expect(answer.headers.allow).toBe('GET, HEAD');
      expect(answer.headers['access-control-allow-methods']).toBeUndefined();
      expect(answer.body).toBe('');
    },
  );

  it('HEAD: the headers of GET, no body', async () => {
    const answer = await ask(scheme, server.port, 'HEAD', '/assets/app-1a2b3c4d.js');
    expect(answer).toMatchObject({ status: 200, body: '' });
    expect(answer.headers['cache-control']).toBe(immutable);
  });

  // sw.js holds the 13 bytes "// the worker".
  const whole = '// the worker';
  const transports = scheme === 'https' ? ['HTTP/1.1', 'HTTP/2'] : ['HTTP/1.1'];
  it.each(
    transports.flatMap((transport) =>
      [
        { range: 'bytes=0-0', status: 206, contentRange: 'bytes 0-0/13', body: '/' },
        { range: 'Bytes=0-0', status: 206, contentRange: 'bytes 0-0/13', body: '/' },
        { range: 'bytes=-1', status: 206, contentRange: 'bytes 12-12/13', body: 'r' },
        { range: 'bytes=3-5', status: 206, contentRange: 'bytes 3-5/13', body: 'the' },
        { range: 'bytes=10-', status: 206, contentRange: 'bytes 10-12/13', body: 'ker' },
        { range: 'bytes=5-100', status: 206, contentRange: 'bytes 5-12/13', body: 'e worker' },
        { range: 'bytes=13-', status: 416, contentRange: 'bytes */13', body: '' },
        { range: 'bytes=100-50', status: 200, body: whole },
        { range: 'bytes=5-2', status: 200, body: whole },
        { range: 'bytes=abc', status: 200, body: whole },
        { range: 'bytes=', status: 200, body: whole },
        { range: 'items=0-1', status: 200, body: whole },
        { range: 'items=13-', status: 200, body: whole },
        { range: 'garbage', status: 200, body: whole },
        { range: 'bytes=0-1,4-5', status: 200, body: whole },
        { range: 'bytes=0-0,5-2', status: 200, body: whole },
      ].map((row) => ({ ...row, transport })),
    ),
  )(
    '$transport Range $range: $status',
    async ({ transport, range, status, contentRange, body }) => {
      const answer =
        transport === 'HTTP/2'
          ? await askOverHttp2(server.port, '/sw.js', { range })
          : await ask(scheme, server.port, 'GET', '/sw.js', { range });
      expect(answer).toMatchObject({ status, body });
      expect(answer.headers['content-range']).toBe(contentRange);
      if (status === 206) {
        expect(answer.headers).toMatchObject({
          'content-length': String(body.length),
          'content-type': 'text/javascript',
          'cache-control': noCache,
          'content-security-policy': policyHeader,
        });
      }
    },
  );

  it.each<{ what: string; path: string; headers: Record<string, string>; body: string }>([
    { what: 'a page route', path: '/a/route', headers: { range: 'bytes=0-0' }, body: standInPage },
    {
      what: 'an If-Range',
      path: '/sw.js',
      headers: { range: 'bytes=0-0', 'if-range': '"x"' },
      body: whole,
    },
    { what: 'an empty file', path: '/empty.txt', headers: { range: 'bytes=0-' }, body: '' },
  ])('Range on $what: the whole answer, 200', async ({ path: urlPath, headers, body }) => {
    const answer = await ask(scheme, server.port, 'GET', urlPath, headers);
    expect(answer).toMatchObject({ status: 200, body });
  });

  it("leaves nothing in the log for a client's bad Range headers", async () => {
    for (const range of ['bytes=100-50', 'bytes=5-2', 'bytes=-0', 'bytes=99999999999999999999-']) {
      await ask(scheme, server.port, 'GET', '/sw.js', { range });
      if (scheme === 'https') await askOverHttp2(server.port, '/sw.js', { range });
    }
    expect(server.log()).toBe('');
  });

  it('frees connections that stay silent or stall, and serves again at its descriptor limit', async () => {
    // The start of a request, or of a TLS handshake record whose 512 bytes never come.
    const stall =
      scheme === 'https'
        ? Buffer.from([0x16, 0x03, 0x01, 0x02, 0x00])
        : Buffer.from('GET / HTTP/1.1\r\n');
    let open = 0;
    const sockets: Socket[] = Array.from({ length: 2 * descriptorLimit }, (_, index) => {
      const socket = connect(server.port, '127.0.0.1');
      open += 1;
      socket.on('error', () => {});
      socket.on('close', () => (open -= 1));
      socket.resume();
      if (index % 2 === 1) socket.write(stall);
      return socket;
    });
    try {
      await expect
        .poll(() => open, { timeout: 10 * timeoutMs + 3_000, message: 'connections left open' })
        .toBe(0);
      expect((await ask(scheme, server.port, 'GET', '/')).status).toBe(200);
    } finally {
      sockets.forEach((socket) => socket.destroy());
    }
  }, 15_000);
});
