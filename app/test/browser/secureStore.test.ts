/*
 * Exercises the web secure store in a Chromium profile kept on disk, so that values can be
 * followed through a reload, a browser restart and the raw profile files. Test bodies go to the
 * page as text and import the store module from the dev server, on a blank page where the
 * application itself does not run. The tests share one profile, context and page and depend on
 * their order: the first writes entries that later ones search for and delete. Closing the context
 * and calling open() again acts as a browser restart with the same profile.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { freePort } from '../../../scripts/lib/ports.mjs';
import {
  BLANK_HTML,
  BLANK_PATH,
  launchPersistentPhone,
  startDevClient,
  type RunningClient,
} from '../support/client';

// Page code is given as text: the test runner's module transform would rewrite a function's import().
const MODULE = '/src/platform/secureStore/secureStore.ts';
const SECRET = 'SEGRETO-jwt-4f1c9e7b-da-non-leggere-in-chiaro';

let client: RunningClient;
let profile: string;
let context: BrowserContext;
let page: Page;

/**
 * Starts Chromium on the shared profile and replaces the shared context, but only returns the
 * page, so callers have to assign it. The page a persistent context opens with is reused if there
 * is one.
 */
async function open(): Promise<Page> {
  context = await launchPersistentPhone(profile);
  const p = context.pages()[0] ?? (await context.newPage());
  // A route belongs to its page and is lost with the context, so it is set again on each open,
  // before the navigation that needs it.
  await p.route(`**${BLANK_PATH}`, (route) => route.fulfill({ contentType: 'text/html', body: BLANK_HTML }));
  await p.goto(`${client.url}${BLANK_PATH}`);
  return p;
}

/**
 * Runs `body` inside an async function with secureStore in scope. What the body returns comes back
 * through evaluate, so it has to be serializable; test values are put into the text with
 * JSON.stringify to keep quotes valid.
 */
const store = (p: Page, body: string) =>
  p.evaluate(`(async () => { const { secureStore } = await import('${MODULE}'); ${body} })()`);

/** Every database, store, key and value of the origin's IndexedDB, bytes as text and as hex. */
const dumpIndexedDb = (p: Page): Promise<string> =>
  p.evaluate(`(async () => {
    const hex = (b) => Array.from(new Uint8Array(b), (x) => x.toString(16).padStart(2, '0')).join('');
    const text = (b) => new TextDecoder('utf-8', { fatal: false }).decode(b);
    const flat = (v) => {
      if (v instanceof ArrayBuffer) return { hex: hex(v), text: text(v) };
      if (ArrayBuffer.isView(v)) return { hex: hex(v.buffer.slice(v.byteOffset, v.byteOffset + v.byteLength)), text: text(v) };
      if (typeof CryptoKey !== 'undefined' && v instanceof CryptoKey) return { key: v.algorithm, extractable: v.extractable };
      if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, flat(x)]));
      return v;
    };
    const out = [];
    for (const { name, version } of await indexedDB.databases()) {
      const db = await new Promise((res, rej) => { const r = indexedDB.open(name, version); r.onsuccess = () => res(r.result); r.onerror = () => rej(r.error); });
      for (const storeName of db.objectStoreNames) {
        const tx = db.transaction(storeName);
        const s = tx.objectStore(storeName);
        const get = (req) => new Promise((res) => (req.onsuccess = () => res(req.result)));
        const [keys, values] = await Promise.all([get(s.getAllKeys()), get(s.getAll())]);
        out.push({ db: name, store: storeName, keys, values: values.map(flat) });
      }
      db.close();
    }
    return JSON.stringify(out);
  })()`);

/**
 * The recursive listing includes directories too; keeping only regular files lets the caller pass
 * each path to readFile.
 */
async function filesUnder(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile()) out.push(path.join(entry.parentPath, entry.name));
  }
  return out;
}

beforeAll(async () => {
  client = await startDevClient(await freePort(), 'http://127.0.0.1:9');
  profile = await mkdtemp(path.join(tmpdir(), 'qep-chromium-profile-'));
  page = await open();
});

afterAll(async () => {
  await context?.close();
  await client?.stop();
  if (profile) await rm(profile, { recursive: true, force: true });
});

describe('the web secure store in Chromium', () => {
  it('keeps a value across a reload and a browser restart', async () => {
    await store(
      page,
      `await secureStore.write('jwt_token', ${JSON.stringify(SECRET)}); await secureStore.write('user_id', 'ü-1');`,
    );
    // A reload discards the module's memory, so the next read has to come from what was persisted.
    await page.reload();
    expect(await store(page, `return secureStore.read('jwt_token');`)).toBe(SECRET);
    await context.close();
    page = await open();
    expect(
      await store(
        page,
        `return [await secureStore.read('jwt_token'), await secureStore.read('user_id'), await secureStore.read('none')];`,
      ),
    ).toEqual([SECRET, 'ü-1', null]);
  });

  it('holds the value nowhere in the clear: not in IndexedDB, not on disk, and its key cannot be read out', async () => {
    // Entry names are expected in the clear, only values are hidden. Finding the name also proves
    // that the dump reached the store's data, so the negative checks cannot pass on an empty dump.
    const dump = await dumpIndexedDb(page);
    expect(dump).toContain('jwt_token');
    expect(dump).toContain('"extractable":false');
    expect(dump).not.toContain(SECRET);
    // The dump writes binary values as lowercase hex, the form Buffer gives here, so the value
    // kept as plain UTF-8 bytes would match.
    expect(dump).not.toContain(Buffer.from(SECRET).toString('hex'));

    // Control: a text stored in the clear by another database is found by the same search.
    const CONTROL = 'CONTROLLO-in-chiaro-77d2a1c0';
    await page.evaluate(`(async () => {
      const db = await new Promise((res) => { const r = indexedDB.open('plain-control', 1); r.onupgradeneeded = () => r.result.createObjectStore('s'); r.onsuccess = () => res(r.result); });
      const tx = db.transaction('s', 'readwrite'); tx.objectStore('s').put(${JSON.stringify(CONTROL)}, 'k');
      await new Promise((res) => (tx.oncomplete = res)); db.close();
    })()`);
    // The browser is closed before its files are listed and read, so they do not change during the
    // search.
    await context.close();
    const files = await filesUnder(profile);
    expect(files.some((f) => f.includes('IndexedDB'))).toBe(true);
    const found = async (text: string) => {
      // Text may lie on disk in either encoding: "A" is the byte 41 in UTF-8 but 41 00 in
      // UTF-16LE, so one needle would miss the other form.
      const needles = [Buffer.from(text, 'utf8'), Buffer.from(text, 'utf16le')];
      for (const file of files) {
        const bytes = await readFile(file);
        if (needles.some((n) => bytes.includes(n))) return true;
      }
      return false;
    };
    expect(await found(CONTROL)).toBe(true);
    expect(await found(SECRET)).toBe(false);
    // The context was closed for the search; the tests that follow need a live page on the same
    // profile.
    page = await open();
  });

  it('refuses a ciphertext moved under another name or altered, instead of returning something else', async () => {
    await store(
      page,
      `await secureStore.write('private_key', 'A'); await secureStore.write('public_key', 'B');`,
    );
    // Copies the stored entry of public_key over private_key directly in IndexedDB, behind the
    // store's back. The page answers 'read' if the store accepts the entry and the error's name
    // otherwise, so the check below fails on an accepted entry as well as on a different error.
    const moved = await page.evaluate(`(async () => {
      const db = await new Promise((res) => { const r = indexedDB.open('qep-secure-store'); r.onsuccess = () => res(r.result); });
      const tx = db.transaction('entries', 'readwrite');
      const s = tx.objectStore('entries');
      const entry = await new Promise((res) => { const q = s.get('public_key'); q.onsuccess = () => res(q.result); });
      s.put(entry, 'private_key');
      await new Promise((res) => (tx.oncomplete = res));
      db.close();
      const { secureStore } = await import('${MODULE}');
      try { await secureStore.read('private_key'); return 'read'; } catch (e) { return e.name; }
    })()`);
    expect(moved).toBe('SecureStoreError');
    expect(await store(page, `return secureStore.read('public_key');`)).toBe('B');
  });

  it('empties every entry with delete-all and keeps working afterwards', async () => {
    await store(page, `await secureStore.deleteAll();`);
    expect(
      await store(page, `return [await secureStore.read('jwt_token'), await secureStore.read('user_id')];`),
    ).toEqual([null, null]);
    // user_id is already gone after deleteAll, so this also requires that deleting an absent name
    // does not reject.
    await store(page, `await secureStore.write('jwt_token', 'new'); await secureStore.delete('user_id');`);
    expect(await store(page, `return secureStore.read('jwt_token');`)).toBe('new');
  });

  it('keeps the order of writes that were not awaited', async () => {
    // Twenty writes to one name start without waiting for each other. The last one started has i =
    // 19, so any other result means that an earlier write landed after it.
    const last = await store(
      page,
      `const writes = []; for (let i = 0; i < 20; i++) writes.push(secureStore.write('epoch_r1', String(i)));
       await Promise.all(writes); return secureStore.read('epoch_r1');`,
    );
    expect(last).toBe('19');
  });
});
