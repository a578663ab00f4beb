import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Only the platform adapters, the command line tool, tests and tooling may touch the
// browser, Node or raw timers; everything else receives them as parameters.
const adapterMessage = 'Use the adapter from src/platform/ and receive it as a parameter.';
const platformGlobals = [
  'window',
  'navigator',
  'document',
  'setTimeout',
  'setInterval',
  'localStorage',
  'sessionStorage',
].map((name) => ({ name, message: adapterMessage }));

export default tseslint.config(
  { ignores: ['dist/', 'dist-cli/', 'node_modules/', 'test-artifacts/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/app/**', 'src/match/**', 'src/listening/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-globals': ['error', ...platformGlobals],
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['fs', 'node:*', 'fs/*'], message: adapterMessage }] },
      ],
    },
  },
);
