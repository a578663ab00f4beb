import { buildCli } from '../../scripts/build-cli';

/** Tests spawn bin/zorvik-timer.js, which runs the build: it is made from the sources under test. */
export default async function setup(): Promise<void> {
  await buildCli();
}
