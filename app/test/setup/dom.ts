import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// Testing Library unmounts what a test rendered only when told to (no test globals here).
afterEach(() => cleanup());

// Screens behind a route are fetched when first opened, and MUI screens take seconds to render
// in jsdom while the machine runs the other test steps beside it: waiting for what appears
// gets more than the library's one second. A test that waits for something that never comes
// still fails, only later.
configure({ asyncUtilTimeout: 10_000 });

// jsdom lays nothing out, so it has no resize observer: sizes never change there.
globalThis.ResizeObserver ??= class {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
};
