import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { paplay, pulseAudio, requireProgram } from './debian-programs';
import { spawnTied } from './tied-process';

/** A microphone that hears what the test plays: a PulseAudio server of the test's own. */
export interface LoopbackMicrophone {
  /** The environment that points a browser's audio at this server. */
  readonly env: Readonly<Record<string, string>>;
  /** Plays a WAV file into the microphone in real time; resolves when it has been played. */
  play(file: string): Promise<void>;
  stop(): Promise<void>;
}

/**
 * What the server loads: its socket, a sink for what browsers play, and a sink the test plays
 * into whose sound is the default source. The source is a remapped copy of that sink's monitor,
 * since WebKit offers no monitor as a microphone. A null sink keeps time by itself, so the source
 * delivers silence between the files, as a microphone in a quiet room does.
 */
function serverScript(socket: string): string {
  return [
    `load-module module-native-protocol-unix socket=${socket} auth-anonymous=1`,
    'load-module module-null-sink sink_name=speaker',
    'load-module module-null-sink sink_name=played',
    'load-module module-remap-source master=played.monitor source_name=microphone',
    'set-default-sink speaker',
    'set-default-source microphone',
    '',
  ].join('\n');
}

/** Resolves once a client can connect to `socket`. */
async function accepting(socket: string, exited: () => boolean): Promise<void> {
  for (let attempt = 0; attempt < 200; attempt++) {
    if (exited()) throw new Error('expected PulseAudio to start, found it exited');
    const connected = await new Promise<boolean>((resolve) => {
      const probe = connect(socket, () => (probe.end(), resolve(true)));
      probe.once('error', () => resolve(false));
    });
    if (connected) return;
    await new Promise((wait) => setTimeout(wait, 50));
  }
  throw new Error(`expected PulseAudio to accept clients on ${socket} within 10 s, found none`);
}

/**
 * Starts a private PulseAudio server in a fresh folder, its socket there, so that parallel
 * runs and the machine's own sound server do not meet.
 */
export async function startLoopbackMicrophone(): Promise<LoopbackMicrophone> {
  const player = requireProgram(paplay);
  const folder = mkdtempSync(path.join(tmpdir(), 'zorvik-pulse-'));
  const socket = path.join(folder, 'native');
  const script = path.join(folder, 'server.pa');
  writeFileSync(script, serverScript(socket));
  const server = spawnTied(
    requireProgram(pulseAudio),
    ['-n', `--file=${script}`, '--daemonize=no', '--exit-idle-time=-1', '--use-pid-file=false'],
    {
      stdio: 'ignore',
      // Its cookie and state go to the folder, not to the user's home.
      env: { ...process.env, HOME: folder, XDG_RUNTIME_DIR: folder, XDG_CONFIG_HOME: folder },
    },
  );
  const stop = async () => {
    await server.stop();
    rmSync(folder, { recursive: true, force: true });
  };
  try {
    await accepting(socket, server.hasExited);
  } catch (error) {
    await stop();
    throw error;
  }
  const env = { PULSE_SERVER: `unix:${socket}` };
  return {
    env,
    async play(file) {
      // A second of buffer, so that a busy machine delays the player without cutting the sound.
      await promisify(execFile)(player, ['--device=played', '--latency-msec=1000', file], {
        env: { ...process.env, ...env },
      });
    },
    stop,
  };
}
