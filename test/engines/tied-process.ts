import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { requireProgram } from './debian-programs';

const setpriv = { name: 'setpriv', debianPackage: 'util-linux' };

/**
 * Spawns `program` so that it ends with the test process even when that is killed and cannot
 * stop it: setpriv asks the kernel to send the program SIGTERM once its parent is gone, then
 * runs it in its own place, so the child's pid is the program's.
 */
export function spawnTied(program: string, args: string[], options: SpawnOptions): ChildProcess {
  return spawn(requireProgram(setpriv), ['--pdeathsig', 'TERM', '--', program, ...args], options);
}
