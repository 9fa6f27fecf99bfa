import { defineConfig } from 'vitest/config';

// The benchmarks drive the same stack and steps as the tests (whose waits are vitest's), one
// file at a time so that nothing else loads the machine while they measure.
export default defineConfig({
  test: {
    include: ['bench/**/*.bench.ts'],
    pool: 'forks',
    maxWorkers: 1,
    testTimeout: 600_000,
    hookTimeout: 180_000,
    expect: { poll: { timeout: 15_000 } },
  },
});
