import { defineConfig } from 'vitest/config';

// Each file starts a whole stack (emulator, backend, dev server, Chromium), so only a few
// files run at once, and steps that wait on real services get generous time.
export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    pool: 'forks',
    maxWorkers: 3,
    testTimeout: 90_000,
    hookTimeout: 180_000,
    teardownTimeout: 30_000,
  },
});
