import type { StaticDecode, TSchema } from 'typebox';
import { describeError, type LogSink } from '../log';
import { SecureKeys } from '../storage/secureStoreKeys';
import type { SecureStore } from '../../platform/secureStore/secureStore';
import type { ApiPath } from './apiPath';
import { decodeAnswer } from './decodeAnswer';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface BackendRequest {
  /** Name used in the failure line "❌ Errore <operation>: <error>". */
  operation: string;
  method?: HttpMethod;
  path: ApiPath;
  query?: Record<string, string | number | boolean | null | undefined>;
  /** Sent as JSON text with `Content-Type: application/json`. */
  json?: unknown;
  /** Sent as multipart/form-data. */
  form?: FormData;
  /** Milliseconds; without one the call waits as long as the HTTP client allows. */
  timeoutMs?: number;
  /** A session token the caller already holds, sent instead of the stored one. */
  bearer?: string;
  /** Sign-in and registration call before a session exists: no token is read or sent. */
  withoutSession?: boolean;
  /** No log line on failure. */
  silent?: boolean;
  /** The screen's signal: once it is aborted the call ends quietly with its empty result. */
  signal?: AbortSignal;
}

/** The answer handed to a call's reader. */
export interface BackendResponse {
  readonly status: number;
  readonly headers: Headers;
  /** The body decoded by the charset its content type names (UTF-8 when it names none). */
  text(): Promise<string>;
  /**
   * The body text parsed as JSON, checked against `schema` and decoded by its codecs. Fails
   * with an AnswerMismatchError when it does not fit.
   */
  body<S extends TSchema>(schema: S): Promise<StaticDecode<S>>;
  /** The raw body as it arrives, chunk by chunk (null for an answer without one). */
  stream(): ReadableStream<Uint8Array<ArrayBuffer>> | null;
  /** The raw body, whole. */
  bytes(): Promise<Uint8Array<ArrayBuffer>>;
}

/** A status the call did not expect; its text is what the failure line shows. */
export class BackendStatusError extends Error {
  override readonly name = 'BackendStatusError';
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
  }
}

/** Fails with a BackendStatusError unless the status is one of `expected` (200 when none are given). */
export function expectStatus(response: BackendResponse, ...expected: number[]): void {
  const ok = expected.length === 0 ? [200] : expected;
  if (!ok.includes(response.status)) throw new BackendStatusError(response.status);
}

export interface BackendClientOptions {
  baseUrl: string;
  secureStore: SecureStore;
  fetch: typeof fetch;
  log: LogSink;
}

/**
 * The one way the client calls the backend: the session token from the secure store as a
 * bearer header, JSON bodies, a time-out per call, every path value encoded as one segment,
 * and every failure caught inside the call with one log line and the call's empty result.
 */
export class BackendClient {
  constructor(private readonly options: BackendClientOptions) {}

  get baseUrl(): string {
    return this.options.baseUrl;
  }

  /** The stored session token, or null. */
  sessionToken(): Promise<string | null> {
    return this.options.secureStore.read(SecureKeys.jwtToken);
  }

  /**
   * Sends `request` and reads its answer. With a schema, the result is the body of a 200
   * answer checked against it, and `empty` on any other status; with a function, the result
   * is what the function makes of the answer. Without a stored session token nothing is sent
   * and the result is `empty`; any failure (store, network, time-out, a status or body the
   * reader rejects, an answer that does not fit its schema) is logged and also gives `empty`.
   * A call whose signal was aborted (its screen went away) ends with `empty` and no log line.
   */
  call<T>(request: BackendRequest, empty: T, read: (response: BackendResponse) => T | Promise<T>): Promise<T>;
  call<S extends TSchema, E>(request: BackendRequest, empty: E, answer: S): Promise<StaticDecode<S> | E>;
  async call<T>(
    request: BackendRequest,
    empty: T,
    read: TSchema | ((response: BackendResponse) => T | Promise<T>),
  ): Promise<unknown> {
    try {
      const response = await this.send(request);
      if (response === null) return empty;
      if (typeof read === 'function') return await read(response);
      return response.status === 200 ? await response.body(read) : empty;
    } catch (error) {
      if (request.signal?.aborted) return empty;
      if (!request.silent) this.options.log(`❌ Errore ${request.operation}: ${describeError(error)}`);
      return empty;
    }
  }

  /**
   * Sends `request` without catching anything. Null when the request needs a session and no
   * token is stored (nothing was sent).
   */
  async send(request: BackendRequest): Promise<BackendResponse | null> {
    request.signal?.throwIfAborted();
    if (request.path.invalidReason !== null) throw new Error(request.path.invalidReason);
    const headers = new Headers();
    if (!request.withoutSession) {
      const token = request.bearer ?? (await this.sessionToken());
      if (!token) return null;
      headers.set('Authorization', `Bearer ${token}`);
    }
    let body: BodyInit | undefined;
    if (request.json !== undefined) {
      headers.set('Content-Type', 'application/json');
      body = JSON.stringify(request.json);
    } else if (request.form !== undefined) {
      body = request.form;
    }
    const signals = [
      request.signal,
      request.timeoutMs === undefined ? undefined : AbortSignal.timeout(request.timeoutMs),
    ];
    const present = signals.filter((s): s is AbortSignal => s !== undefined);
    const response = await this.options.fetch(this.url(request), {
      method: request.method ?? 'GET',
      headers,
      body,
      signal: present.length === 0 ? undefined : present.length === 1 ? present[0] : AbortSignal.any(present),
    });
    return wrapResponse(response);
  }

  /** The absolute URL of `path` with `query`. */
  url(request: Pick<BackendRequest, 'path' | 'query'>): string {
    let url = this.options.baseUrl + request.path.value;
    const params = new URLSearchParams();
    for (const [k, v] of Object.entries(request.query ?? {})) {
      if (v !== undefined && v !== null) params.append(k, String(v));
    }
    const qs = params.toString();
    if (qs) url += (url.includes('?') ? '&' : '?') + qs;
    return url;
  }
}

function charsetOf(contentType: string | null): string {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return match?.[1] ?? 'utf-8';
}

function wrapResponse(response: Response): BackendResponse {
  let text: Promise<string> | null = null;
  const readText = () => {
    text ??= response.arrayBuffer().then((bytes) => {
      let decoder: TextDecoder;
      try {
        decoder = new TextDecoder(charsetOf(response.headers.get('Content-Type')));
      } catch {
        decoder = new TextDecoder('utf-8');
      }
      return decoder.decode(bytes);
    });
    return text;
  };
  return {
    status: response.status,
    headers: response.headers,
    text: readText,
    body: async (schema) => decodeAnswer(schema, JSON.parse(await readText()) as unknown),
    stream: () => response.body as ReadableStream<Uint8Array<ArrayBuffer>> | null,
    bytes: async () => new Uint8Array(await response.arrayBuffer()),
  };
}
