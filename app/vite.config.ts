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

function clientPort(): number {
  const raw = process.env.QEP_CLIENT_PORT;
  return raw && /^\d+$/.test(raw) ? Number(raw) : 5173;
}

export default defineConfig({
  plugins: [react(), serviceWorkerInDev()],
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
  build: {
    target: 'es2022',
    rolldownOptions: {
      input: { index: 'index.html', sw: 'src/sw.ts', location_picker: 'src/maps/location_picker.html' },
      output: {
        entryFileNames: (chunk) => (chunk.name === 'sw' ? 'sw.js' : 'assets/[name]-[hash].js'),
      },
    },
  },
});
