import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

const SERVICE_WORKER_SOURCE = '/src/sw.ts';

/**
 * The service worker is registered as `/sw.js` in every mode. A production build emits it
 * under that fixed name; the dev server answers `/sw.js` with the transformed `src/sw.ts`
 * (a module worker, so its imports stay plain module URLs of the dev server).
 */
function serviceWorkerInDev(): Plugin {
  return {
    name: 'qep-service-worker-dev',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (req.url?.split('?')[0] !== '/sw.js') return next();
        server
          .transformRequest(SERVICE_WORKER_SOURCE)
          .then((result) => {
            if (!result) throw new Error(`cannot transform ${SERVICE_WORKER_SOURCE}`);
            res.setHeader('Content-Type', 'text/javascript; charset=utf-8');
            res.setHeader('Cache-Control', 'no-cache');
            res.setHeader('Service-Worker-Allowed', '/');
            res.end(result.code);
          })
          .catch(next);
      });
    },
  };
}

const FLAGS_DIR = path.join(
  path.dirname(createRequire(import.meta.url).resolve('flag-icons/package.json')),
  'flags',
  '4x3',
);
const FLAG_FILE = /^[a-z0-9-]+\.svg$/;

/**
 * Country flags are files of their own under `/flags/<code>.svg`, fetched when a flag is shown,
 * rather than a style sheet that carries every flag.
 */
function countryFlags(): Plugin {
  return {
    name: 'qep-country-flags',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const name = /^\/flags\/([^/?]+)/.exec(req.url ?? '')?.[1];
        if (!name || !FLAG_FILE.test(name)) return next();
        let svg: Buffer;
        try {
          svg = readFileSync(path.join(FLAGS_DIR, name));
        } catch {
          return next();
        }
        res.setHeader('Content-Type', 'image/svg+xml');
        res.end(svg);
      });
    },
    generateBundle() {
      for (const name of readdirSync(FLAGS_DIR).filter((n) => FLAG_FILE.test(n))) {
        this.emitFile({
          type: 'asset',
          fileName: `flags/${name}`,
          source: readFileSync(path.join(FLAGS_DIR, name)),
        });
      }
    },
  };
}

const NATIVE_WORKER_URL = "new URL('./worker.ts', import.meta.url)";

/**
 * The native library's worker is built as one more entry of the client's own build, not as a
 * separate worker bundle: the worker and the page then load the same libsodium chunk, which the
 * browser fetches once.
 */
function nativeWorkerInMainBuild(): Plugin {
  return {
    name: 'qep-native-worker-chunk',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!id.replaceAll('\\', '/').endsWith('/native/src/browser/host.ts')) return;
      if (!code.includes(NATIVE_WORKER_URL))
        this.error(`${id} no longer starts its worker from ${NATIVE_WORKER_URL}`);
      const ref = this.emitFile({
        type: 'chunk',
        id: path.join(path.dirname(id), 'worker.ts'),
        name: 'native-worker',
      });
      return code.replace(NATIVE_WORKER_URL, `new URL(import.meta.ROLLUP_FILE_URL_${ref}, import.meta.url)`);
    },
  };
}

/**
 * The native library's chunks (its page host, its worker and libsodium) are asked for from the
 * page's head, so that they download and compile while the start-up's first steps run; the
 * library itself still starts only when start-up gets to it.
 */
function preloadNativeLibrary(): Plugin {
  return {
    name: 'qep-preload-native-library',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || !ctx.chunk || ctx.path !== '/index.html') return;
        const chunks = Object.values(ctx.bundle).filter((c) => c.type === 'chunk');
        const byName = new Map(chunks.map((c) => [c.fileName, c]));
        const roots = chunks.filter((c) =>
          c.moduleIds.some((id) =>
            /\/native\/src\/browser\/(host|worker)\.ts$|\/libsodium-wrappers-sumo\//.test(id),
          ),
        );
        const wanted = new Set<string>();
        const visit = (file: string) => {
          const chunk = byName.get(file);
          if (!chunk || wanted.has(file)) return;
          wanted.add(file);
          chunk.imports.forEach(visit);
        };
        roots.forEach((c) => visit(c.fileName));
        const loaded = new Set<string>();
        const visitEntry = (file: string) => {
          if (loaded.has(file)) return;
          loaded.add(file);
          byName.get(file)?.imports.forEach(visitEntry);
        };
        visitEntry(ctx.chunk.fileName);
        return [...wanted]
          .filter((file) => !loaded.has(file))
          .map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` },
            injectTo: 'head' as const,
          }));
      },
    },
  };
}

function clientPort(): number {
  const raw = process.env.QEP_CLIENT_PORT;
  return raw && /^\d+$/.test(raw) ? Number(raw) : 5173;
}

export default defineConfig({
  plugins: [react(), serviceWorkerInDev(), nativeWorkerInMainBuild(), preloadNativeLibrary(), countryFlags()],
  server: {
    // WebAuthn refuses an IP address as relying party, so the client is served on localhost.
    host: 'localhost',
    port: clientPort(),
    strictPort: false,
    // Test stacks serve a fixed tree: without a watcher, edits made while a test runs cannot
    // reload its pages halfway through. It has to be set here: Vite drops a null given to
    // createServer when it merges that with this file.
    ...(process.env.QEP_CLIENT_WATCH === '0' ? { watch: null } : {}),
  },
  preview: { host: 'localhost', port: clientPort(), strictPort: false },
  // Packages only a worker imports are not found by the dev server's start-up scan; found
  // later, they would make it reload the page halfway through what the user was doing.
  optimizeDeps: { include: ['@zip.js/zip.js'] },
  build: {
    target: 'es2022',
    modulePreload: {
      // Every browser the client runs in (Chromium, the Android WebView) knows module preloads.
      polyfill: false,
      // The native worker loads libsodium too, and a worker has no document to add preload links
      // to; the page has loaded everything the libsodium chunk needs before it asks for it.
      resolveDependencies: (file, deps) => (/libsodium/.test(file) ? [] : deps),
    },
    rolldownOptions: {
      input: {
        index: 'index.html',
        sw: 'src/sw.ts',
        location_picker: 'src/maps/location_picker.html',
        globe: 'src/maps/globe.html',
      },
      output: {
        entryFileNames: (chunk) => (chunk.name === 'sw' ? 'sw.js' : 'assets/[name]-[hash].js'),
      },
    },
  },
});
