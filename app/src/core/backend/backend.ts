/*
 * Builds the one shared client at import, over the configured base URL and the platform's secure
 * store.
 */
import { API_BASE_URL } from '../config';
import { log } from '../log';
import { secureStore } from '../../platform/secureStore/secureStore';
import { BackendClient } from './BackendClient';

/** The backend client every service function uses. */
export const backend = new BackendClient({
  baseUrl: API_BASE_URL,
  secureStore,
  // Looks up the global fetch at each request, so a later replacement takes effect.
  fetch: (input, init) => fetch(input, init),
  log: (line) => log(line),
});
