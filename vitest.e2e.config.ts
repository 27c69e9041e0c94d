import { defineConfig } from 'vitest/config';

// End-to-end tests: the built UI in Chromium against the real verification service (tests/e2e/).
process.env.TZ = 'America/Mexico_City';

export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.e2e.ts'],
    environment: 'node',
    // A temporary folder for the run, which must be empty at the end; then the UI, the store and the service.
    globalSetup: ['scripts/testing/leftovers.ts', 'tests/e2e/globalSetup.ts'],
    testTimeout: 60000,
    hookTimeout: 120000,
    // expect.poll waits as long as a locator does (the pages' default of 10 s), not 1 s, on a busy machine.
    expect: { poll: { timeout: 10000 } },
    // Each file drives its own browser; a few at a time keep the machine responsive.
    maxWorkers: 3,
  },
});
