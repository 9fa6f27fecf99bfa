import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import type { TestApp } from './test-app.js';

export type Parts = Record<string, string | Buffer | undefined>;

export const MiB = 1024 * 1024;
/** The tests that move hundreds of MiB get longer than the default guard against a hang. */
export const BIG_TRANSFERS = { timeout: 180_000 };

/** Bytes that differ everywhere, so a shifted or cut copy never matches. */
export function noise(size: number): Buffer {
  const out = Buffer.alloc(size);
  let x = 0x9e3779b9;
  for (let i = 0; i < size; i += 4) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out.writeUInt32LE(x >>> 0, Math.min(i, size - 4));
  }
  return out;
}

export const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');

/**
 * A multipart form of `parts` in the given order (their own by default); texts are fields,
 * buffers files named by `fileName`. Absent parts are left out.
 */
export function multipart(parts: Parts, fileName: (part: string) => string, order?: string[]): FormData {
  const data = new FormData();
  for (const name of order ?? Object.keys(parts)) {
    const value = parts[name];
    if (value === undefined) continue;
    if (typeof value === 'string') data.append(name, value);
    else data.append(name, new Blob([value]), fileName(name));
  }
  return data;
}

/** A POST of a form (or of a JSON text, to be refused) as the phone sends it. */
export function postForm(t: TestApp, url: string, body: FormData | string, auth: string | null) {
  return fetch(`${t.baseUrl}${url}`, {
    method: 'POST',
    headers: {
      ...(auth ? { authorization: auth } : {}),
      ...(typeof body === 'string' ? { 'content-type': 'application/json' } : {}),
    },
    body,
  });
}

/** The number of files in the media folder. */
export async function storedFiles(t: TestApp): Promise<number> {
  const root = t.config.mediaDir;
  const dirs = existsSync(root) ? await readdir(root) : [];
  const files = await Promise.all(dirs.map(async (d) => (await readdir(path.join(root, d))).length));
  return files.reduce((a, b) => a + b, 0);
}

/** What the store holds: post rows, file rows and files. */
export async function storedCounts(t: TestApp) {
  return {
    posts: (await t.app.db.selectFrom('posts').select('id').execute()).length,
    media: (await t.app.db.selectFrom('media_files').select('id').execute()).length,
    files: await storedFiles(t),
  };
}
