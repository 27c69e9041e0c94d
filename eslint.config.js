import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { importRules } from './scripts/lint/importRules.mjs';

// The import directions (see scripts/lint/importRules.mjs). core/ and shared/ run unchanged in the browser,
// in Node tests and in benchmarks, so they take only the packages listed here (pure JavaScript, no DOM).
// The company server takes its database and its configuration file's reader.
const PACKAGES = { core: ['@noble/hashes'], shared: [], company: ['pg', 'node-pg-migrate', 'dotenv'] };
const imports = (options) => ({ 'kestran/imports': ['error', options] });
const SPREAD_CALLS = [
  ['push|unshift|splice', 'Add the items in a loop: a long list overflows the call stack.'],
  ['max|min', 'Use reduce: a long list overflows the call stack.'],
  ['fromCharCode|fromCodePoint', 'Convert in bounded chunks: a long list overflows the call stack.'],
]
  .map(([names, message]) => ({
    selector: `CallExpression[callee.property.name=/^(${names})$/] > SpreadElement`,
    message,
  }))
  .concat({
    selector: "CallExpression[callee.property.name='apply'][arguments.length=2]",
    message: 'A function applied to a list takes one stack place per item: loop over it instead.',
  });

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', '.tmp/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      // Each spread argument takes a place on the call stack: a list as long as the data (a big history)
      // overflows it. Loops, concat or reduce instead.
      'no-restricted-syntax': ['error', ...SPREAD_CALLS],
    },
  },
  {
    files: ['ui/**/*.{ts,tsx}', 'accounts/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  { plugins: { kestran: importRules }, rules: imports({ packages: PACKAGES }) },
  // The verification client reads the service's replies through the shared contract, never by a cast.
  {
    files: ['accounts/verificationClient.ts'],
    rules: { '@typescript-eslint/consistent-type-assertions': ['error', { assertionStyle: 'never' }] },
  },
  // Tests and benchmarks may reach across folders to set up real peers.
  {
    files: ['**/*.test.{ts,tsx}', 'tests/**', 'bench/**', '**/testing/**'],
    rules: imports({ boundaries: false }),
  },
);
