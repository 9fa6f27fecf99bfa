import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Three projects: component and logic tests in jsdom, Node tests (`*.node.test.ts`, e.g. against
// the real server), and the Chromium tests under test/browser/, which drive the real client
// through playwright-core and run only with `npm run test:browser`.
export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          setupFiles: ['test/setup/dom.ts'],
          include: ['src/**/*.test.{ts,tsx}'],
          exclude: ['src/**/*.node.test.ts', '**/node_modules/**'],
          // Rendering MUI screens in jsdom takes seconds when the machine runs the other test
          // steps beside it; the guard is for a test that hangs, not a measure of speed.
          testTimeout: 20_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.node.test.ts'],
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          environment: 'node',
          include: ['test/browser/**/*.test.ts'],
          fileParallelism: false,
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
    ],
  },
});
