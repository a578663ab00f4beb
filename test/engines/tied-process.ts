import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { requireProgram } from './debian-programs';

const setpriv = { name: 'setpriv', debianPackage: 'util-linux' };

/** A program started for a test, ending with the test process. */
export interface TiedProcess {
  readonly child: ChildProcess;
  /** Whether the program has ended, by itself or stopped. */
  hasExited(): boolean;
  /** Ends the program unless it has ended already, and resolves once it is gone. */
  stop(): Promise<void>;
}

/**
 * Spawns `program` so that it ends with the test process even when that is killed and cannot
 * stop it: setpriv asks the kernel to send the program SIGTERM once its parent is gone, then
 * runs it in its own place, so the child's pid is the program's.
 */
export function spawnTied(program: string, args: string[], options: SpawnOptions): TiedProcess {
  const child = spawn(
    requireProgram(setpriv),
    ['--pdeathsig', 'TERM', '--', program, ...args],
    options,
  );
  let exited = false;
  const gone = new Promise<void>((resolve) =>
    child.once('exit', () => {
      exited = true;
      resolve();
    }),
  );
  return {
    child,
    hasExited: () => exited,
    async stop() {
      if (!exited) child.kill();
      await gone;
    },
  };
}
