// Runs the client's dev server through Vite's API, as a child process of its own:
//   node scripts/lib/vite-dev.mjs <port> [cacheDir]
// The API (unlike Vite's CLI) lets several servers of the same project run at once, each
// with its own dependency cache, which parallel end-to-end test files need.
import path from 'node:path';
import { createServer } from 'vite';
import { repoRoot } from './services.mjs';

const [port, cacheDir] = process.argv.slice(2);
const server = await createServer({
  root: path.join(repoRoot, 'app'),
  clearScreen: false,
  ...(cacheDir ? { cacheDir } : {}),
  server: {
    host: 'localhost',
    port: Number(port),
    strictPort: true,
    // QEP_CLIENT_WATCH=0 (test stacks) turns the file watcher off in app/vite.config.ts.
  },
});
await server.listen();
server.printUrls();

let closing = false;
const close = async () => {
  if (closing) return;
  closing = true;
  await server.close();
  process.exit(0);
};
process.on('SIGINT', close);
process.on('SIGTERM', close);
