/*
 * Answers fetches of /video in a service worker with decrypted video. A request's token is
 * resolved to a path and a media key, from an in-memory map or else by asking the open pages over
 * message channels. The file is then opened and handed to prepareVideoResponse, and the pieces it
 * yields are streamed out as the player reads them. Each step that fails before the body starts
 * becomes a plain text response with its own status.
 */
import sodiumLibrary from 'libsodium-wrappers-sumo';
import { useSodium } from '../core/sodium';
import { prepareVideoResponse, type VideoRegistration } from '../core/videoStream';
import { opfsFileHandle } from './opfs';
import {
  isVideoLookupReply,
  VIDEO_LOOKUP,
  type VideoLookupReply,
  type VideoLookupRequest,
} from './videoLookupProtocol';

/**
 * Pages are asked in parallel, so this bounds the whole look-up and not each page in turn.
 */
const LOOKUP_TIMEOUT_MS = 3000;

function plain(status: number, text: string, headers: Record<string, string> = {}): Response {
  return new Response(text, {
    status,
    headers: { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store', ...headers },
  });
}

/**
 * A page that stays silent, sends null for a token it does not hold, or sends something malformed
 * counts as null.
 */
function askClient(client: Client, token: string): Promise<VideoLookupReply | null> {
  return new Promise((resolve) => {
    const { port1, port2 } = new MessageChannel();
    const done = (reply: VideoLookupReply | null) => {
      clearTimeout(timer);
      port1.close();
      resolve(reply);
    };
    const timer = setTimeout(() => done(null), LOOKUP_TIMEOUT_MS);
    // Assigning onmessage also starts the port; a listener added with addEventListener would need
    // port1.start().
    port1.onmessage = (event) => done(isVideoLookupReply(event.data) ? event.data : null);
    const request: VideoLookupRequest = { type: VIDEO_LOOKUP, token };
    client.postMessage(request, [port2]);
  });
}

/** Asks the requesting page first, then every other page of the origin; the first that knows the token wins. */
async function lookUp(scope: ServiceWorkerGlobalScope, token: string, clientId: string) {
  const clients: Client[] = [];
  const requester = clientId ? await scope.clients.get(clientId) : undefined;
  if (requester) clients.push(requester);
  for (const client of await scope.clients.matchAll({ type: 'window', includeUncontrolled: true })) {
    // matchAll can return the requester again; comparing ids keeps it from being asked twice.
    if (!clients.some((c) => c.id === client.id)) clients.push(client);
  }
  const replies = clients.map((client) => askClient(client, token));
  return new Promise<VideoLookupReply | null>((resolve) => {
    let left = replies.length;
    // With no page to ask, the loop below never runs and the promise would stay pending.
    if (left === 0) resolve(null);
    for (const reply of replies) {
      void reply.then((found) => {
        left--;
        // A null settles the look-up only as the last answer. With replies null, found, null, the
        // second resolves it while left is 1, and the final resolve(null) has no effect.
        if (found || left === 0) resolve(found);
      });
    }
  });
}

function streamOf(pieces: AsyncGenerator<Uint8Array>): ReadableStream<Uint8Array> {
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      const next = await pieces.next();
      if (next.done) controller.close();
      else controller.enqueue(next.value);
    },
    async cancel() {
      // Ends the generator when the player drops the response, so its finally blocks run and no
      // further piece is produced.
      await pieces.return(undefined);
    },
  });
}

/**
 * The loopback video server of the browser and the WebView: answers GET and HEAD /video?token=<token> on the
 * page's own origin by decrypting the registered file from the Origin Private File System chunk by chunk,
 * honouring Range (206 with Content-Range, 416 past the end). An unknown token is refused with 403.
 */
export function installVideoServer(scope: ServiceWorkerGlobalScope): void {
  const known = new Map<string, VideoRegistration>();
  const ready = useSodium(sodiumLibrary);

  async function registrationFor(token: string, clientId: string): Promise<VideoRegistration | undefined> {
    const cached = known.get(token);
    if (cached) return cached;
    const found = await lookUp(scope, token, clientId);
    if (!found) return undefined;
    const registration: VideoRegistration = { path: found.path, mediaKey: found.mediaKey };
    // Only successes are kept, so a token no page knew is asked for again on the next request.
    known.set(token, registration);
    return registration;
  }

  async function serve(event: FetchEvent, url: URL): Promise<Response> {
    const method = event.request.method;
    if (method !== 'GET' && method !== 'HEAD')
      return plain(405, 'method not allowed', { Allow: 'GET, HEAD' });
    const token = url.searchParams.get('token');
    const registration = token ? await registrationFor(token, event.clientId) : undefined;
    if (!registration) return plain(403, 'unknown video token');
    await ready;
    const file = await opfsFileHandle(registration.path, false)
      .then((handle) => handle.getFile())
      .catch(() => undefined);
    if (!file) return plain(404, 'video file not found');
    const reader = {
      size: file.size,
      read: async (start: number, end: number) => new Uint8Array(await file.slice(start, end).arrayBuffer()),
    };
    const range = event.request.headers.get('Range');
    // A failure here can still be answered with 500. Once the body is streaming the status has
    // gone out, and an error can only break off the stream.
    const prepared = await prepareVideoResponse(registration, reader, range, method === 'GET').catch(
      () => undefined,
    );
    if (!prepared) return plain(500, 'video file cannot be decrypted');
    const body = prepared.body ? streamOf(prepared.body) : null;
    return new Response(body, { status: prepared.status, headers: prepared.headers });
  }

  scope.addEventListener('fetch', (event: FetchEvent) => {
    const url = new URL(event.request.url);
    // Returning without respondWith leaves the request to the browser's normal handling.
    if (url.origin !== scope.location.origin || url.pathname !== '/video') return;
    event.respondWith(serve(event, url));
  });
}
