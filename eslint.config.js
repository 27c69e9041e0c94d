import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { importRules } from './scripts/lint/importRules.mjs';

// The import directions (see scripts/lint/importRules.mjs). core/ and shared/ run unchanged in the browser,
// in Node tests and in benchmarks, so they take only the packages listed here (pure JavaScript, no DOM).
const PACKAGES = { core: ['@noble/hashes'], shared: [] };
const imports = (options) => ({ 'kestran/imports': ['error', options] });

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', '.tmp/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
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
