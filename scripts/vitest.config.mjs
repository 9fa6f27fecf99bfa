/*
 * Runs the scripts' tests, allowing each 20 seconds.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.mjs'],
    testTimeout: 20_000,
  },
});
