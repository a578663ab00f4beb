#!/usr/bin/env node
// Loads the command's JavaScript build, which `npm ci` makes (the package's `prepare` script).
import { existsSync } from 'node:fs';

const build = new URL('../dist-cli/main.js', import.meta.url);
if (!existsSync(build)) {
  process.stderr.write('error: zorvik-timer is not built: run npm run build:cli\n');
  process.exit(1);
}
const { runCommand } = await import(build.href);
await runCommand(process.argv.slice(2));
