/*
 * Serves registered encrypted videos as plain HTTP responses on a port of 127.0.0.1. Each request
 * is matched to a registration by its token, then prepareVideoResponse turns the file and the
 * Range header into a status, headers and a stream of pieces, which are written out at the pace
 * the client reads. start and close share the server field, and the port reads 0 whenever that
 * field is unset.
 */
import { open } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { prepareVideoResponse, type VideoRegistry } from '../core/videoStream';
import { readFully } from './encryptFile';

/** How much decrypted video may wait in the socket's buffer before the server pauses. */
const MAX_BUFFERED_BYTES = 4 * 1024 * 1024;

/**
 * Resolves on whichever event comes first. A client that disconnects never drains, so waiting for
 * 'drain' alone would hang the handler with its file open. Both listeners go together, so repeated
 * waits on one response do not pile them up.
 */
function drained(res: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      res.off('drain', done);
      res.off('close', done);
      resolve();
    };
    res.on('drain', done);
    res.on('close', done);
  });
}

function answer(
  res: ServerResponse,
  status: number,
  text: string,
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(text);
}

/** The loopback HTTP server behind "http://127.0.0.1:<port>/video?token=<token>". */
export class LoopbackVideoServer {
  private server: Server | undefined;
  private starting: Promise<void> | undefined;

  constructor(private readonly registry: VideoRegistry) {}

  get port(): number {
    const address = this.server?.address();
    return address && typeof address === 'object' ? (address as AddressInfo).port : 0;
  }

  start(): Promise<void> {
    // Repeated or concurrent calls share one promise and so one server; close clears it, and a
    // later start listens anew.
    this.starting ??= new Promise((resolve, reject) => {
      const server = createServer((req, res) => {
        this.handle(req, res).catch((error: unknown) => {
          // Once headers are sent the status is fixed, so a failure midway can only show as a
          // broken connection.
          if (!res.headersSent) answer(res, 500, 'video server error');
          res.destroy(error instanceof Error ? error : undefined);
        });
      });
      server.once('error', reject);
      // Port 0 lets the system pick a free port. The field is set only once listening, when the
      // address is known.
      server.listen(0, '127.0.0.1', () => {
        this.server = server;
        resolve();
      });
    });
    return this.starting;
  }

  async close(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    this.starting = undefined;
    if (!server) return;
    // server.close waits for open connections to end, which a paused player could delay
    // indefinitely.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname !== '/video') return answer(res, 404, 'not found');
    if (req.method !== 'GET' && req.method !== 'HEAD')
      return answer(res, 405, 'method not allowed', { Allow: 'GET, HEAD' });
    const registration = this.registry.get(url.searchParams.get('token'));
    if (!registration) return answer(res, 403, 'unknown video token');

    const file = await open(registration.path, 'r').catch(() => undefined);
    if (!file) return answer(res, 404, 'video file not found');
    try {
      const { size } = await file.stat();
      // The reader's second argument here is an end offset, not a length: read(100, 150) reads 50
      // bytes from 100.
      const reader = { size, read: (start: number, end: number) => readFully(file, start, end - start) };
      const prepared = await prepareVideoResponse(
        registration,
        reader,
        req.headers.range,
        req.method === 'GET',
      ).catch(() => undefined);
      if (!prepared) return answer(res, 500, 'video file cannot be decrypted');
      res.writeHead(prepared.status, prepared.headers);
      // No body means the headers are the whole answer, as for HEAD.
      if (!prepared.body) return void res.end();
      for await (const piece of prepared.body) {
        // Leaving the loop also ends the piece iterator, and the finally block closes the file.
        if (res.destroyed) return;
        res.write(piece);
        // Decrypting on while the socket still holds a few pieces keeps both busy; waiting at every full
        // buffer would leave one idle while the other works.
        if (res.writableLength > MAX_BUFFERED_BYTES) await drained(res);
      }
      res.end();
    } finally {
      await file.close();
    }
  }
}
