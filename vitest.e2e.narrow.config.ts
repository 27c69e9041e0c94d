import { defineConfig, mergeConfig } from 'vitest/config';
import base from './vitest.e2e.config';

// The screens again at the smallest screen served (a 1024x768 terminal, about 1024x700 of page), for the
// files that drive screens. Sync and real mail are about what travels, not about what fits; they run once.
process.env.E2E_VIEWPORT = '1024x700';

export default mergeConfig(
  base,
  defineConfig({
    test: {
      exclude: ['tests/e2e/sync.e2e.ts', 'tests/e2e/folioRealEmail.e2e.ts', '**/node_modules/**'],
    },
  }),
);
