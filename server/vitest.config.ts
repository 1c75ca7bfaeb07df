import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // separate processes keep each test file's database and its settings apart
    pool: 'forks',
    testTimeout: 20_000,
    // beforeAll seeds a database: on a loaded CI machine that alone can pass the default 10 s
    hookTimeout: 60_000,
  },
});
