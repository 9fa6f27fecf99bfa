import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startBackend } from '../../../scripts/lib/launch.mjs';
import { freePort } from '../../../scripts/lib/ports.mjs';

export interface RunningQepServer {
  url: string;
  port: number;
  stop(): Promise<void>;
}

/**
 * The real backend on a free port, with a fresh SQLite database and media folder of its own.
 * `env` adds settings such as QEP_MIN_CLIENT_VERSION or QEP_CORS_ORIGINS.
 */
export async function startQepServer(
  env: Record<string, string> = {},
  port?: number,
): Promise<RunningQepServer> {
  const dir = await mkdtemp(path.join(tmpdir(), 'qep-app-test-'));
  const chosen = port ?? ((await freePort()) as number);
  const backend = await startBackend({
    port: chosen,
    env: {
      QEP_DATABASE_URL: path.join(dir, 'qep.sqlite'),
      QEP_MEDIA_DIR: path.join(dir, 'media'),
      QEP_LOG_LEVEL: 'warn',
      ...env,
    },
  });
  return {
    url: backend.url,
    port: chosen,
    async stop() {
      await backend.service.stop();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
