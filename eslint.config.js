import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { builtinModules } from 'node:module';

// The layers of docs/architecture.md, told to the linter. Each kind of file below is matched by
// exactly one block, which lists everything that kind may not import or touch: a later block
// would replace an earlier block's list rather than add to it.

const tests = ['**/*.test.ts', '**/*.test.tsx', 'test/**'];
const nodeTooling = ['scripts/**', 'bench/**', 'bin/**', '*.config.js', '*.config.ts'];

// --- imports ---------------------------------------------------------------------------------

/** A relative import that passes through a folder called `folder`. */
const throughFolder = (folder) => `^\\.{1,2}/(.*/)?${folder}(/|$)`;

const nodeModuleNames = builtinModules.filter((name) => !name.startsWith('_'));
const nodeModules = `^(node:.*|${nodeModuleNames.join('|')})$`;

const noNodeModules = {
  regex: nodeModules,
  message:
    'Node modules run only in src/cli/, scripts/, bench/ and tests: take the interface from ' +
    'src/platform/ (files.ts, clock.ts, ...) as a parameter.',
};
const noCli = {
  regex: throughFolder('cli'),
  message:
    "src/cli/ is the recording analyser's own; only bin/, bench/ and tests import it. Move " +
    'shared code to src/audio/ (formats), src/listening/ (analysis) or src/platform/ (interfaces).',
};
const noBrowserAdapters = {
  regex: throughFolder('browser'),
  message:
    'Only the app entry (src/app/main.tsx) picks the browser adapters: take the interface ' +
    'from src/platform/ (capture.ts, permission.ts, wake-lock.ts, ...) or AppServices instead.',
};
const noUiForLogic = [
  {
    // The palette is a table of colour strings, not UI: the schedule picks a hub's colour.
    regex: '^(react|react-dom)(/|$)|^@mui/(?!material/colors$)|^@emotion/',
    message:
      'Listening and match logic stay free of React and MUI: a screen (.tsx beside it, on ' +
      'src/platform/ui/) shows what the logic computes; hand it plain values.',
  },
  {
    regex: throughFolder('ui'),
    message:
      'The page adapter in src/platform/ui/ is for screens (.tsx); logic hands a screen plain ' +
      'values and callbacks.',
  },
];
const audioImportsNothing = [
  {
    regex: '^\\.\\./',
    message:
      'src/audio/ is the pure audio formats and imports nothing else of the app: take what it ' +
      'needs as a parameter, or move the shared code into src/audio/.',
  },
  {
    regex: nodeModules,
    message:
      'src/audio/ works on bytes and samples only: take the bytes, or a function that reads ' +
      'them, as a parameter; file access lives in src/cli/ or an adapter.',
  },
];
const platformImportsNothingAbove = {
  regex: '^(\\.\\./)+(app|match|listening|cli)(/|$)',
  message:
    'src/platform/ sits below the app and imports only src/audio/ and itself: declare an ' +
    'interface here for the layer above to implement, or move the shared code down.',
};

// --- globals ---------------------------------------------------------------------------------

const shared = new Set(Object.keys(globals['shared-node-browser']));
const onlyIn = (environment) => Object.keys(environment).filter((name) => !shared.has(name));
// Newer Node versions have these too, but the app's code finds them only in a browser.
const browserOnly = [...onlyIn(globals.browser), 'navigator', 'localStorage', 'sessionStorage'];

const nodeGlobals = Object.fromEntries(
  onlyIn(globals.node).map((name) => [
    name,
    `${name} is Node's: only src/cli/, scripts/, bench/ and tests run on Node.`,
  ]),
);
nodeGlobals.process =
  "process is Node's: read it in src/cli/ (or scripts/, bench/) and pass the value in.";
nodeGlobals.Buffer = "Buffer is Node's: use a Uint8Array, with a DataView or TextEncoder.";
nodeGlobals.setImmediate = nodeGlobals.clearImmediate =
  "setImmediate is Node's: take a Clock (src/platform/clock.ts) as a parameter.";

const browserGlobals = Object.fromEntries(
  browserOnly.map((name) => [
    name,
    `${name} is the browser's: only src/platform/browser/, src/platform/ui/ and ` +
      'src/app/main.tsx touch the browser; take its interface from src/platform/ as a parameter.',
  ]),
);

// The core receives its clock, timers and browser as parameters, so tests can step them.
const timerMessage = 'Take a Clock or PeriodicTimer (src/platform/clock.ts) as a parameter.';
const adapterMessage = 'Use the adapter from src/platform/ and receive it as a parameter.';
const coreGlobals = {
  ...Object.fromEntries(
    ['setTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame', 'setImmediate'].map(
      (name) => [name, timerMessage],
    ),
  ),
  ...Object.fromEntries(
    ['window', 'navigator', 'document', 'localStorage', 'sessionStorage'].map((name) => [
      name,
      adapterMessage,
    ]),
  ),
};

/**
 * One kind of file and what it may not use: `imports` are no-restricted-imports patterns, each
 * of `banned` maps globals to their messages (a later map's message wins). Tests are never
 * restricted.
 */
function layer({ files, ignores = [], imports = [], banned = [] }) {
  const messages = Object.assign({}, ...banned);
  const rules = {
    'no-restricted-imports': ['error', { patterns: imports }],
    'no-restricted-globals': [
      'error',
      {
        globals: Object.entries(messages).map(([name, message]) => ({ name, message })),
        checkGlobalObject: true,
      },
    ],
  };
  return { files, ignores: [...tests, ...ignores], rules };
}

export default tseslint.config(
  { ignores: ['dist/', 'dist-cli/', 'node_modules/', 'test-artifacts/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: globals['shared-node-browser'] },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      // One style for private members: the `private` keyword, as constructor parameters use it.
      'no-restricted-syntax': [
        'error',
        { selector: 'PrivateIdentifier', message: 'Mark private members `private`, not `#`.' },
      ],
    },
  },
  { files: ['src/cli/**', ...nodeTooling], languageOptions: { globals: globals.node } },
  {
    files: ['src/platform/browser/**', 'src/platform/ui/**', 'src/app/main.tsx'],
    languageOptions: { globals: globals.browser },
  },
  { files: tests, languageOptions: { globals: { ...globals.browser, ...globals.node } } },

  // Listening and the match logic: pure, on the platform interfaces and src/audio/.
  layer({
    files: ['src/listening/**', 'src/match/**/*.ts'],
    imports: [...noUiForLogic, noBrowserAdapters, noNodeModules, noCli],
    banned: [nodeGlobals, browserGlobals, coreGlobals],
  }),
  // Screens: the match timer screen and the app's own, on src/platform/ui/.
  layer({
    files: ['src/match/**/*.tsx', 'src/app/**'],
    ignores: ['src/app/main.tsx'],
    imports: [noBrowserAdapters, noNodeModules, noCli],
    banned: [nodeGlobals, browserGlobals, coreGlobals],
  }),
  // The entry wires the browser adapters into the app.
  layer({
    files: ['src/app/main.tsx'],
    imports: [noNodeModules, noCli],
    banned: [nodeGlobals, coreGlobals],
  }),
  layer({
    files: ['src/audio/**'],
    imports: audioImportsNothing,
    banned: [nodeGlobals, browserGlobals, coreGlobals],
  }),
  // The interfaces, and the implementations that run anywhere.
  layer({
    files: ['src/platform/*'],
    imports: [platformImportsNothingAbove, noBrowserAdapters, noNodeModules],
    banned: [nodeGlobals, browserGlobals],
  }),
  layer({
    files: ['src/platform/ui/**'],
    imports: [platformImportsNothingAbove, noBrowserAdapters, noNodeModules],
    banned: [nodeGlobals],
  }),
  layer({
    files: ['src/platform/browser/**'],
    imports: [platformImportsNothingAbove, noNodeModules],
    banned: [nodeGlobals],
  }),
  layer({
    files: ['src/cli/**'],
    imports: [noBrowserAdapters],
    banned: [browserGlobals],
  }),
  layer({
    files: ['scripts/**'],
    imports: [noCli],
    banned: [browserGlobals],
  }),
  layer({
    files: ['bench/**', 'bin/**', '*.config.js', '*.config.ts'],
    banned: [browserGlobals],
  }),
);
