import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const tsx = path.join(repoRoot, 'node_modules', '.bin', 'tsx');
const serveScript = path.join(repoRoot, 'scripts', 'serve.ts');

/** A folder to run in, with a dist/ that stands for the build. */
let workDir: string;
/** A server of the test's own holding a port on 127.0.0.1. */
let holder: Server;
let heldPort: number;

beforeAll(async () => {
  workDir = mkdtempSync(path.join(tmpdir(), 'zorvik-serve-'));
  mkdirSync(path.join(workDir, 'dist'));
  writeFileSync(path.join(workDir, 'dist', 'index.html'), '<title>stand-in build</title>');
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

describe('npm start and npm run start:lan', () => {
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
