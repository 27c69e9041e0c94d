import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { builtinModules } from 'node:module';

const nodeBuiltins = [...builtinModules, ...builtinModules.map((m) => `node:${m}`)];
const folders = ['shared', 'core', 'accounts', 'reports', 'ui', 'server', 'shell'];

// Other folders are reached only through their index.
const deepImports = folders.map((f) => ({
  group: [`**/${f}/**`, `!**/${f}/index`, `!**/${f}/index.ts`],
  message: `Importa desde el index de ${f}/.`,
}));

/** Folders that `owner` may not import from (dependencies point one way). */
const forbidden = {
  shared: ['core', 'accounts', 'reports', 'ui', 'server', 'shell'],
  core: ['accounts', 'reports', 'ui', 'server', 'shell'],
  accounts: ['reports', 'ui', 'server', 'shell'],
  reports: ['accounts', 'ui', 'server', 'shell'],
  ui: ['server', 'shell'],
  server: ['core', 'accounts', 'reports', 'ui', 'shell'],
  shell: ['core', 'accounts', 'reports', 'ui', 'server'],
  company: ['core', 'accounts', 'reports', 'ui', 'server', 'shell'],
};

function boundaryRule(owner, extraPaths = [], extraPatterns = []) {
  const patterns = [
    ...deepImports.filter((p) => !p.group[0].includes(`/${owner}/`)),
    ...forbidden[owner].map((f) => ({ group: [`**/${f}`, `**/${f}/**`], message: `${owner}/ no depende de ${f}/.` })),
    ...extraPatterns,
  ];
  return { 'no-restricted-imports': ['error', { paths: extraPaths, patterns }] };
}

const noNode = nodeBuiltins.map((name) => ({ name, message: 'Este codigo corre tambien en el navegador.' }));
const noReact = [{ group: ['react', 'react-dom', 'react/*', 'react-dom/*'], message: 'core/ no usa React.' }];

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
  { files: ['ui/**/*.{ts,tsx}', 'accounts/**/*.{ts,tsx}'], plugins: { 'react-hooks': reactHooks }, rules: reactHooks.configs.recommended.rules },
  { files: ['shared/**/*.ts'], rules: boundaryRule('shared', noNode) },
  { files: ['core/**/*.ts'], rules: boundaryRule('core', noNode, noReact) },
  { files: ['accounts/**/*.{ts,tsx}'], rules: boundaryRule('accounts', noNode) },
  { files: ['reports/**/*.{ts,tsx}'], rules: boundaryRule('reports', noNode) },
  { files: ['ui/**/*.{ts,tsx}'], rules: boundaryRule('ui', noNode) },
  { files: ['server/**/*.ts'], rules: boundaryRule('server') },
  { files: ['shell/**/*.ts'], rules: boundaryRule('shell') },
  { files: ['company/**/*.ts'], rules: boundaryRule('company') },
  // Tests and benchmarks may reach across folders to set up real peers.
  { files: ['**/*.test.{ts,tsx}', 'tests/**', 'bench/**', '**/testing/**'], rules: { 'no-restricted-imports': 'off' } },
);
