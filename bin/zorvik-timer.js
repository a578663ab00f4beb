#!/usr/bin/env node
// The command's TypeScript runs as it is, through tsx's loader: no build step to forget.
import { register } from 'tsx/esm/api';

// A reader that stops early (`zorvik-timer detect x.wav | head -1`) closes the pipe: that ends
// the output, not with a crash.
process.stdout.on('error', (error) => {
  if (error.code !== 'EPIPE') throw error;
  process.exit(process.exitCode ?? 0);
});

register();
const { main } = await import('../src/cli/main.ts');
process.exitCode = await main(process.argv.slice(2));
