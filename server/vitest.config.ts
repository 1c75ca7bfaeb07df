import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    setupFiles: ['test/processZone.ts'],
    environment: 'node',
    // separate processes keep each test file's database and its settings apart
    pool: 'forks',
    testTimeout: 20_000,
    // Most files seed a demo database in beforeAll (seconds of CPU): a loaded machine must not fail them.
    hookTimeout: 60_000,
  },
});
