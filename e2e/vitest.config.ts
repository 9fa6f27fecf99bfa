import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Each file starts a whole stack (emulator, backend, dev server, Chromium), so only a few
// files run at once, and steps that wait on real services get generous time.
export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    pool: 'forks',
    // A stack with its Chromium keeps about three cores busy.
    maxWorkers: Math.max(1, Math.min(3, Math.floor(availableParallelism() / 3))),
    testTimeout: 90_000,
    hookTimeout: 180_000,
    teardownTimeout: 30_000,
    // A loaded machine can take seconds to show what a fast one shows at once.
    expect: { poll: { timeout: 15_000 } },
  },
});
