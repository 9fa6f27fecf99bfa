import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, createServer, preview, type InlineConfig } from 'vite';

export interface Site {
  /** The check page, naming the service worker script to register. */
  url: string;
  close(): Promise<void>;
}

const root = fileURLToPath(new URL('./site', import.meta.url));
const common: InlineConfig = {
  configFile: false,
  root,
  publicDir: fileURLToPath(new URL('../fixtures', import.meta.url)),
  logLevel: 'warn',
};

const originOf = (address: AddressInfo | string | null | undefined) =>
  `http://localhost:${typeof address === 'object' && address ? address.port : 0}`;

/** The check page on Vite's dev server: modules as served in development, a module service worker. */
export async function startDevSite(): Promise<Site> {
  const server = await createServer({
    ...common,
    // No file watcher: an edit made while the check runs would reload its page halfway through.
    server: { host: 'localhost', port: 0, strictPort: true, watch: null },
    optimizeDeps: { include: ['libsodium-wrappers-sumo'], noDiscovery: true },
  });
  await server.listen();
  return { url: `${originOf(server.httpServer?.address())}/`, close: () => server.close() };
}

/** The check page built as the client is for production: bundled worker, service worker emitted as sw.js. */
export async function startBuiltSite(): Promise<Site> {
  const outDir = await mkdtemp(join(tmpdir(), 'qep-native-site-'));
  await build({
    ...common,
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      chunkSizeWarningLimit: 2048,
      rolldownOptions: {
        input: { index: join(root, 'index.html'), sw: join(root, 'test-sw.ts') },
        output: { entryFileNames: (chunk) => (chunk.name === 'sw' ? 'sw.js' : 'assets/[name]-[hash].js') },
      },
    },
  });
  const server = await preview({
    ...common,
    build: { outDir },
    preview: { host: 'localhost', port: 0, strictPort: true },
  });
  return {
    url: `${originOf(server.httpServer.address())}/?sw=/sw.js`,
    async close() {
      await server.close();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}
