/*
 * Builds the app from its configuration, hooks up shutdown, then opens the port; a failure on the
 * way exits with code 1.
 */
import { buildApp } from './app.js';
import { loadConfig } from './config.js';

async function main(): Promise<void> {
  const config = loadConfig();
  const app = await buildApp({ config });
  const stop = async (signal: string) => {
    app.log.info({ signal }, 'shutting down');
    await app.close();
    process.exit(0);
  };
  // `once` leaves a repeated signal to Node's default, which ends a hanging close.
  process.once('SIGINT', () => void stop('SIGINT'));
  process.once('SIGTERM', () => void stop('SIGTERM'));
  await app.listen({ host: config.host, port: config.port });
}

main().catch((err: unknown) => {
  console.error('❌ server failed to start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
