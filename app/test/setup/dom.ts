import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

// Testing Library unmounts what a test rendered only when told to (no test globals here).
afterEach(() => cleanup());
