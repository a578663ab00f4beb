#!/usr/bin/env node
// Loads the command's JavaScript build, which `npm ci` makes (the package's `prepare` script).
let cli;
try {
  cli = await import('../dist-cli/main.js');
} catch (error) {
  if (error?.code !== 'ERR_MODULE_NOT_FOUND' || !String(error.message).includes('dist-cli')) {
    throw error;
  }
  process.stderr.write('error: zorvik-timer is not built yet: run npm run build:cli\n');
  process.exit(1);
}
await cli.runCommand(process.argv.slice(2));
