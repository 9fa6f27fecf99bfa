// Starts the backend and the client's dev server as child processes, the same way for
// `npm start` and for the end-to-end tests.
import path from 'node:path';
import { repoRoot, spawnService, waitForHttp } from './services.mjs';

export const serverDir = path.join(repoRoot, 'server');
const appDir = path.join(repoRoot, 'app');

/** Raises the error with the service's last output lines, which usually say why it failed. */
async function ready(service, url, tail, what, timeoutMs) {
  try {
    await waitForHttp(url, { timeoutMs, exited: service.exited });
  } catch (err) {
    await service.stop();
    const lines = tail.slice(-30).join('\n');
    throw new Error(`${what} did not start: ${err instanceof Error ? err.message : err}\n${lines}`, {
      cause: err,
    });
  }
}

function recorder(onLine) {
  const tail = [];
  return {
    tail,
    onLine(line) {
      tail.push(line);
      if (tail.length > 200) tail.shift();
      onLine?.(line);
    },
  };
}

/**
 * The backend (`server/src/main.ts` through tsx). `env` is added to the process environment;
 * the server reads its whole configuration from there.
 *
 * @param {{port: number, env?: Record<string, string>, onLine?: (line: string) => void, timeoutMs?: number}} opts
 */
export async function startBackend({ port, env = {}, onLine, timeoutMs = 60_000 }) {
  const rec = recorder(onLine);
  const service = spawnService(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, QEP_HOST: '127.0.0.1', ...env, QEP_PORT: String(port) },
    onLine: rec.onLine,
  });
  const url = `http://127.0.0.1:${port}`;
  await ready(service, `${url}/version`, rec.tail, 'the backend', timeoutMs);
  return { url, port, service, tail: rec.tail };
}

/**
 * The client's Vite dev server on http://localhost:<port> (a secure context, which WebAuthn
 * and the service worker need), in a child process we can stop for sure (an `npx vite`
 * wrapper would survive being stopped and keep the port). `cacheDir` gives the server a
 * dependency cache of its own.
 *
 * @param {{port: number, apiBase: string, authEmulatorHost: string, cacheDir?: string, env?: Record<string, string>, onLine?: (line: string) => void, timeoutMs?: number}} opts
 */
export async function startClient({
  port,
  apiBase,
  authEmulatorHost,
  cacheDir,
  env = {},
  onLine,
  timeoutMs = 90_000,
}) {
  const rec = recorder(onLine);
  const runner = path.join(repoRoot, 'scripts', 'lib', 'vite-dev.mjs');
  const service = spawnService(process.execPath, [runner, String(port), ...(cacheDir ? [cacheDir] : [])], {
    cwd: appDir,
    env: {
      ...process.env,
      ...env,
      QEP_CLIENT_PORT: String(port),
      VITE_QEP_API_BASE: apiBase,
      VITE_FIREBASE_AUTH_EMULATOR_HOST: authEmulatorHost,
    },
    onLine: rec.onLine,
  });
  const url = `http://localhost:${port}`;
  await ready(service, `${url}/`, rec.tail, 'the client dev server', timeoutMs);
  return { url, port, service, tail: rec.tail };
}
