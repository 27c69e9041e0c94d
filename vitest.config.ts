import { defineConfig } from 'vitest/config';

// Local days depend on the machine's zone; every test run uses the shop's default zone.
process.env.TZ = 'America/Mexico_City';

export default defineConfig({
  test: {
    include: ['{core,accounts,server,company,node,shared,shell,reports,ui,scripts,bench}/**/*.test.{ts,tsx}'],
    environment: 'node',
    // A temporary folder for the run; the run fails when a test leaves anything in it.
    globalSetup: ['scripts/testing/leftovers.ts'],
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
