import type { ServerResponse } from 'node:http';
import { preview, type Plugin, type PreviewServer } from 'vite';

export interface Served {
  url: string;
  /** Wall-clock times the request arrived and its answer was sent. */
  startMs: number;
  wallMs: number;
  bytes: number;
  status: number;
}

/**
 * Counts what each response puts on the wire. Installed before the server's compression, which
 * wraps these writes in turn, so the counted bytes are the compressed ones.
 */
function recordResponses(served: Served[]): Plugin {
  return {
    name: 'bench-record-responses',
    configurePreviewServer(server) {
      server.middlewares.use((req, res, next) => {
        let bytes = 0;
        const startMs = Date.now();
        const count = (chunk: unknown) => {
          if (typeof chunk === 'string') bytes += Buffer.byteLength(chunk);
          else if (chunk instanceof Uint8Array) bytes += chunk.length;
        };
        const write = res.write.bind(res) as (...args: unknown[]) => boolean;
        const end = res.end.bind(res) as (...args: unknown[]) => ServerResponse;
        res.write = ((chunk: unknown, ...rest: unknown[]) => {
          count(chunk);
          return write(chunk, ...rest);
        }) as typeof res.write;
        res.end = ((chunk?: unknown, ...rest: unknown[]) => {
          if (typeof chunk !== 'function') count(chunk);
          return end(chunk, ...rest);
        }) as typeof res.end;
        res.on('finish', () =>
          served.push({ url: req.url ?? '', startMs, wallMs: Date.now(), bytes, status: res.statusCode }),
        );
        next();
      });
    },
  };
}

/**
 * Hashed build files never change under their name; a static host lets browsers keep them, so
 * the page, its worker and the service worker asking for one file fetch it once.
 */
function immutableAssets(): Plugin {
  return {
    name: 'bench-immutable-assets',
    configurePreviewServer(server) {
      server.middlewares.use((req, res, next) => {
        if (req.url?.startsWith('/assets/')) {
          const writeHead = res.writeHead.bind(res) as (...args: unknown[]) => ServerResponse;
          res.writeHead = ((status: number, ...rest: unknown[]) => {
            res.removeHeader('Cache-Control');
            const headers = rest.find((r) => r && typeof r === 'object') as
              Record<string, unknown> | undefined;
            if (headers) headers['Cache-Control'] = 'public, max-age=31536000, immutable';
            else res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
            return writeHead(status, ...rest);
          }) as typeof res.writeHead;
        }
        next();
      });
    },
  };
}

/** A production build served as a static host serves it, with every response it sends recorded. */
export async function servePreview(
  root: string,
  outDir: string,
  port: number,
): Promise<{ server: PreviewServer; served: Served[] }> {
  const served: Served[] = [];
  const server = await preview({
    configFile: false,
    root,
    logLevel: 'warn',
    plugins: [recordResponses(served), immutableAssets()],
    build: { outDir },
    preview: { host: 'localhost', port, strictPort: port !== 0 },
  });
  return { server, served };
}
