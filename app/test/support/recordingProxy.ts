import { createServer, request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One part of a recorded multipart upload: a field's text, or a file's name and size. */
export type RecordedPart = { name: string; value: string } | { name: string; fileName: string; size: number };

export interface RecordedUpload {
  path: string;
  status: number;
  headers: IncomingHttpHeaders;
  /** The body's length as it arrived. */
  bodyBytes: number;
  /** The parts in order; null for a body too long to keep. */
  parts: RecordedPart[] | null;
  /** The answer's text. */
  answer: string;
}

export interface RecordingProxy {
  url: string;
  /** POST requests to /posts/…, in arrival order. */
  uploads: RecordedUpload[];
  /** Answers the next upload with `status` itself, without passing it on. */
  failNextUpload(status: number): void;
  close(): Promise<void>;
}

/** Bodies up to this length are kept and read part by part. */
const KEEP_BYTES = 64 * 1024 * 1024;

async function readParts(body: Buffer, contentType: string): Promise<RecordedPart[]> {
  const form = await new Response(new Uint8Array(body), {
    headers: { 'content-type': contentType },
  }).formData();
  const parts: RecordedPart[] = [];
  for (const [name, value] of form.entries()) {
    parts.push(
      typeof value === 'string' ? { name, value } : { name, fileName: value.name, size: value.size },
    );
  }
  return parts;
}

/**
 * A pass-through HTTP proxy in front of the backend that records the multipart uploads the
 * client sends to /posts/… (their parts in order), and can answer one of them with a status of
 * the test's choosing.
 */
export async function startRecordingProxy(upstream: string): Promise<RecordingProxy> {
  const target = new URL(upstream);
  const uploads: RecordedUpload[] = [];
  let failNext: number | null = null;
  const server = createServer((req, res) => {
    const recorded = req.method === 'POST' && (req.url ?? '').startsWith('/posts/');
    const chunks: Buffer[] = [];
    let bodyBytes = 0;
    const finish = async (status: number, answer: string) => {
      if (!recorded) return;
      const contentType = req.headers['content-type'] ?? '';
      const parts =
        bodyBytes <= KEEP_BYTES && contentType.startsWith('multipart/')
          ? await readParts(Buffer.concat(chunks), contentType).catch(() => null)
          : null;
      uploads.push({ path: req.url ?? '', status, headers: req.headers, bodyBytes, parts, answer });
    };
    req.on('data', (chunk: Buffer) => {
      bodyBytes += chunk.length;
      if (recorded && bodyBytes <= KEEP_BYTES) chunks.push(chunk);
    });
    if (recorded && failNext !== null) {
      const status = failNext;
      failNext = null;
      req.on('end', () => {
        void finish(status, '').then(() => {
          res.writeHead(status, {
            'access-control-allow-origin': req.headers.origin ?? '*',
            'content-type': 'application/json',
          });
          res.end('{}');
        });
      });
      return;
    }
    const forward = httpRequest(
      {
        host: target.hostname,
        port: target.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: target.host },
      },
      (upstreamRes) => {
        const answer: Buffer[] = [];
        upstreamRes.on('data', (c: Buffer) => answer.push(c));
        upstreamRes.on('end', () => {
          void finish(upstreamRes.statusCode ?? 0, Buffer.concat(answer).toString('utf8')).then(() => {
            res.writeHead(upstreamRes.statusCode ?? 502, upstreamRes.headers);
            res.end(Buffer.concat(answer));
          });
        });
      },
    );
    forward.on('error', () => {
      res.writeHead(502);
      res.end();
    });
    req.pipe(forward);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    uploads,
    failNextUpload: (status) => {
      failNext = status;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
