import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** The request target exactly as sent, before any decoding. */
  rawUrl: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export type Handler = (req: RecordedRequest, res: ServerResponse) => void;

export interface ScriptedHttpServer {
  url: string;
  requests: RecordedRequest[];
  /** Requests whose connection closed before they were answered (the client gave up). */
  abandoned: RecordedRequest[];
  setHandler(handler: Handler): void;
  close(): Promise<void>;
}

/** A plain HTTP server on 127.0.0.1 that records every request and answers as the test says. */
export async function startScriptedHttpServer(
  handler: Handler = (_r, res) => res.end(),
): Promise<ScriptedHttpServer> {
  let current = handler;
  const requests: RecordedRequest[] = [];
  const abandoned: RecordedRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        rawUrl: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      res.on('close', () => {
        if (!res.writableFinished) abandoned.push(recorded);
      });
      current(recorded, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    abandoned,
    setHandler: (h) => {
      current = h;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
