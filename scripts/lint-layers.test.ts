import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';

// Lints snippets as if they were files of the project, through the project's own config: the
// files need not exist, only their paths decide which layer rules apply.
const root = fileURLToPath(new URL('..', import.meta.url));
const eslint = new ESLint({ cwd: root, overrideConfigFile: 'eslint.config.js' });
const layerRules = new Set(['no-restricted-imports', 'no-restricted-globals']);

/** The layer rules' messages (and any parse error) for `code` as the file at `filePath`. */
async function layerMessages(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages
    .filter((message) => message.ruleId === null || layerRules.has(message.ruleId))
    .map((message) => message.message);
}

// The first snippet pays for loading the config and its plugins, which takes over 5 s while the
// other test files start beside it.
describe('the layer rules', { timeout: 30_000 }, () => {
  it.each([
    // What listening and the match logic may not import.
    ['src/listening/x.ts', "export { useState } from 'react';", 'free of React and MUI'],
    ['src/match/x.ts', "export { default } from '@mui/material/Box';", 'free of React and MUI'],
    ['src/listening/x.ts', "export * from 'react-dom/client';", 'free of React and MUI'],
    [
      'src/listening/x.ts',
      "export * from '../platform/browser/browser-capture';",
      'Only the app entry (src/app/main.tsx) picks the browser adapters',
    ],
    ['src/match/x.ts', "export * from '../platform/ui/page';", 'page adapter in src/platform/ui/'],
    ['src/listening/x.ts', "export * from 'node:fs';", 'Node modules run only in src/cli/'],
    ['src/match/x.ts', "export * from 'fs/promises';", 'Node modules run only in src/cli/'],
    ['src/listening/x.ts', "export * from '../cli/node-capture';", "recording analyser's own"],
    // Audio imports nothing of the app, and no Node.
    ['src/audio/x.ts', "export type * from '../platform/files';", 'imports nothing else'],
    ['src/audio/x.ts', "export * from '../listening/recording-time';", 'imports nothing else'],
    ['src/audio/x.ts', "export { readSync } from 'node:fs';", 'bytes and samples only'],
    // The platform imports nothing above it.
    ['src/platform/x.ts', "export * from '../listening/bell-matcher';", 'sits below the app'],
    ['src/platform/x.ts', "export * from '../cli/wav-input';", 'sits below the app'],
    ['src/platform/browser/x.ts', "export * from '../../app/my-app';", 'sits below the app'],
    ['src/platform/ui/x.ts', "export * from '../../match/hub-schedule';", 'sits below the app'],
    ['src/platform/ui/x.ts', "export * from '../browser/browser-services';", 'Only the app entry'],
    ['src/platform/browser/x.ts', "export * from 'node:path';", 'Node modules run only'],
    // Only bin/, bench/ and tests import the CLI; screens take services, not adapters.
    ['src/app/home-page.tsx', "export * from '../cli/main';", "recording analyser's own"],
    ['scripts/x.ts', "export * from '../src/cli/main';", "recording analyser's own"],
    ['src/match/timer-page.tsx', "export * from '../platform/browser/x';", 'Only the app entry'],
    ['src/cli/x.ts', "export * from '../platform/browser/browser-capture';", 'Only the app entry'],
    // Node globals stay in Node code.
    ['src/listening/x.ts', 'export const on = process.env.VERBOSE;', 'read it in src/cli/'],
    ['src/listening/x.ts', 'export const on = globalThis.process;', 'read it in src/cli/'],
    ['src/audio/x.ts', 'export const bytes = Buffer.from([1]);', 'use a Uint8Array'],
    ['src/platform/ui/x.ts', 'export const argv = process.argv;', 'read it in src/cli/'],
    ['src/platform/browser/x.ts', 'setImmediate(() => {});', "setImmediate is Node's"],
    ['src/app/main.tsx', 'export const on = process.env.DEBUG;', 'read it in src/cli/'],
    // The core takes its timers and browser as parameters.
    ['src/listening/x.ts', 'setImmediate(() => {});', 'Take a Clock or PeriodicTimer'],
    ['src/match/x.ts', 'requestAnimationFrame(() => {});', 'Take a Clock or PeriodicTimer'],
    ['src/listening/x.ts', 'clearInterval(0);', 'Take a Clock or PeriodicTimer'],
    ['src/app/home-page.tsx', 'setTimeout(() => {}, 1);', 'Take a Clock or PeriodicTimer'],
    ['src/audio/x.ts', 'setInterval(() => {}, 1);', 'Take a Clock or PeriodicTimer'],
    ['src/listening/x.ts', 'export const w = window.innerWidth;', 'Use the adapter'],
    ['src/match/shift-box.tsx', 'export const l = localStorage;', 'Use the adapter'],
    // Browser globals stay in browser code.
    ['src/listening/x.ts', 'export const c = new AudioContext();', "AudioContext is the browser's"],
    ['src/platform/x.ts', 'export const l = location.href;', "location is the browser's"],
    ['src/cli/x.ts', 'export const n = navigator.language;', "navigator is the browser's"],
    ['bench/x.ts', 'export const d = document.title;', "document is the browser's"],
    ['scripts/x.ts', 'export const w = window;', "window is the browser's"],
  ])('%s: %s is refused', async (filePath, code, hint) => {
    const messages = await layerMessages(filePath, code);
    expect(messages).toHaveLength(1);
    expect(messages[0]).toContain(hint);
  });

  it.each([
    ['src/match/x.ts', "export { red } from '@mui/material/colors';"],
    ['src/listening/x.ts', "export * from '../platform/clock';\nexport * from '../audio/x';"],
    ['src/listening/x.ts', 'export let context: AudioContext | undefined;'],
    ['src/audio/x.ts', "export * from './wav-header';"],
    ['src/platform/x.ts', "export * from '../audio/wav-header';\nsetInterval(() => {}, 1);"],
    ['src/platform/browser/x.ts', 'setTimeout(() => navigator.mediaDevices, 1);'],
    ['src/platform/ui/x.ts', "document.getElementById('root');"],
    ['src/app/main.tsx', "export * from '../platform/browser/browser-services';"],
    ['src/match/timer-page.tsx', "export * from '../platform/ui/page';\nexport * from 'react';"],
    ['src/cli/x.ts', "export * from 'node:fs';\nsetImmediate(() => Buffer.from(process.argv));"],
    ['bench/x.ts', "export * from '../src/cli/analyse-recording';"],
    ['bin/x.js', "await import('../src/cli/main.ts');\nprocess.exit(0);"],
    ['src/listening/x.test.ts', "export * from 'node:fs';\nexport const p = process.cwd();"],
    ['test/browser/x.ts', 'export const w = () => window.innerWidth + process.pid;'],
  ])('%s: %s is allowed', async (filePath, code) => {
    expect(await layerMessages(filePath, code)).toEqual([]);
  });
});

describe('the house style', () => {
  it('marks private members `private`, never `#`', async () => {
    const [result] = await eslint.lintText('export class A {\n  #n = 1;\n  n = this.#n;\n}\n', {
      filePath: 'src/listening/x.ts',
    });
    expect([...new Set(result.messages.map((message) => message.message))]).toEqual([
      'Mark private members `private`, not `#`.',
    ]);
  });
});
