/**
 * The Instagram archive reader over a 1 GiB archive written to the temporary folder: stored
 * filler under media/reels/, 40 JPEGs under media/posts/ and the information file last.
 * - In Chromium, on a production build and the `File` picked through Playwright: (a)
 *   `parseInstagramArchive`, (b) a raw unzip of every entry into a discarding writer, (c) zip.js
 *   reading only the entries the rules take, (d) a drained `file.stream()`; MB/s and ratios.
 * - In Node, the peak growth of `heapUsed` + `arrayBuffers` (sampled every 20 ms) while (a)
 *   reads the same file, against the bytes of its result.
 * One run; prints figures and fails on nothing.
 */
import { createWriteStream, openAsBlob } from 'node:fs';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { Uint8ArrayReader, ZipWriter, TextReader } from '@zip.js/zip.js';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { CHROMIUM_INSTALL_HINT, findChromium } from '../../scripts/lib/chromium.mjs';
import { readInstagramArchive } from '../src/people/instagram/readArchive';
import { servePreview } from '../test/support/previewServer';
import { verdict } from './pageFigures';

const MiB = 1024 * 1024;
/**
 * 64 entries of 16 MiB make 1,024 MiB of filler, so the images and the information file add only
 * about 16 MB to the archive.
 */
const FILLER_ENTRIES = 64;
const FILLER_BYTES = 16 * MiB;
const POSTS = 40;
/**
 * The first two are upper limits on time ratios; `heapSlackMiB` is added to the size of the
 * result, because the bytes handed back must be in memory anyway.
 */
const GOALS = { vsUnzipAll: 0.25, vsTaken: 1.5, heapSlackMiB: 32 };
const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Bytes that differ everywhere (xorshift), so that deflate has work to do on the images. */
function noise(size: number, seed: number): Uint8Array {
  const out = new Uint8Array(size);
  const view = new DataView(out.buffer);
  // The state must not be zero: xorshift maps zero to itself and would fill the array with zeros.
  // Setting the lowest bit rules that out for every seed.
  let x = seed | 1;
  // Only whole 4-byte words are written, so a size that is not a multiple of four would end in up
  // to three zero bytes. The sizes used here are all multiples of four.
  for (let i = 0; i + 4 <= size; i += 4) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    view.setUint32(i, x >>> 0);
  }
  return out;
}

/** A JPEG by its structure (start, a scan of noise without markers, end) of `size` bytes. */
function jpeg(size: number, seed: number): Uint8Array {
  // In a JPEG 0xff introduces a marker, so it is replaced throughout the noise. This has to come
  // before the real markers are set, or it would overwrite them too.
  const out = noise(size, seed).map((b) => (b === 0xff ? 0xfe : b));
  // Start of image, then a start-of-scan segment whose length of 2 covers just the length field
  // itself.
  out.set([0xff, 0xd8, 0xff, 0xda, 0x00, 0x02]);
  out.set([0xff, 0xd9], size - 2);
  return out;
}

async function writeArchive(file: string): Promise<void> {
  const writer = new ZipWriter(Writable.toWeb(createWriteStream(file)), { useWebWorkers: false });
  // One 16 MiB buffer serves all the filler entries, so writing 1 GiB doesn't need 1 GiB of
  // memory.
  const filler = noise(FILLER_BYTES, 7);
  for (let i = 0; i < FILLER_ENTRIES; i++)
    await writer.add(`media/reels/2024/reel_${i}.mp4`, new Uint8ArrayReader(filler), { level: 0 });
  await writer.add('media/profile_photos/2024/me.jpg', new Uint8ArrayReader(jpeg(300_000, 3)));
  for (let i = 0; i < POSTS; i++)
    await writer.add(`media/posts/2024/post_${i}.jpg`, new Uint8ArrayReader(jpeg(400_000, 100 + i)));
  const info = {
    profile_user: [{ string_map_data: { Username: { value: 'bench.ig' }, Bio: { value: 'bio' } } }],
  };
  await writer.add(
    'personal_information/personal_information/personal_information.json',
    new TextReader(JSON.stringify(info)),
  );
  // Closing writes the zip's central directory, which lists the entries; the file's size is final
  // only after this.
  await writer.close();
}

interface Timed<T> {
  ms: number;
  value: T;
}

async function inChromium(archive: string, size: number) {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_INSTALL_HINT);
  const outDir = await mkdtemp(path.join(tmpdir(), 'qep-bench-instagram-'));
  // The bench page replaces the application's own entry. It keeps its path relative to the root,
  // which is why it is opened under bench/ below.
  await build({
    root: appDir,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      rolldownOptions: { input: { bench: path.join(appDir, 'bench/instagramArchivePage.html') } },
    },
  });
  const { server } = await servePreview(appDir, outDir, 0);
  const browser = await chromium.launch({
    executablePath,
    args: ['--no-first-run', '--disable-dev-shm-usage'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(`${server.resolvedUrls!.local[0]!}bench/instagramArchivePage.html`);
    await page.waitForFunction(() => 'bench' in window);
    // The wait is set up before the click, since a chooser that opened earlier would be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.click('#archive');
    await (await chooser).setFiles(archive);
    // Each step times itself inside the page, so `ms` leaves out Playwright's round trip.
    const run = <T>(step: string) => page.evaluate(`window.bench.${step}()`) as Promise<Timed<T>>;
    if ((await page.evaluate('window.bench.size()')) !== size)
      throw new Error('the picked file is not the archive');
    // The steps run one at a time, so they don't compete for processor or disk. The drain has read
    // the whole file once before the other three are timed.
    const drain = await run<number>('drain');
    const parse = await run<{ posts: number; photo: number; username: string }>('parse');
    const all = await run<number>('unzipAll');
    const taken = await run<number>('unzipTaken');
    return { drain, parse, all, taken };
  } finally {
    await browser.close();
    await server.close();
    await rm(outDir, { recursive: true, force: true });
  }
}

async function nodePeak(archive: string) {
  // `heapUsed` leaves out the memory behind array buffers, where the image bytes live, so both are
  // added.
  const used = () => {
    const m = process.memoryUsage();
    return m.heapUsed + m.arrayBuffers;
  };
  // `gc` exists only when Node runs with --expose-gc; otherwise the starting figure may include
  // garbage left from writing the archive.
  globalThis.gc?.();
  const start = used();
  let peak = start;
  // The timer fires only when the event loop is free, so a spike within a synchronous stretch can
  // go unseen and the peak is a lower bound.
  const timer = setInterval(() => (peak = Math.max(peak, used())), 20);
  try {
    const data = await readInstagramArchive(await openAsBlob(archive));
    // Samples once more while the result is still held, in case the last tick came before it was
    // complete.
    peak = Math.max(peak, used());
    const resultBytes = (data.profilePhoto?.length ?? 0) + data.posts.reduce((n, p) => n + p.bytes.length, 0);
    return { growthMiB: (peak - start) / MiB, resultMiB: resultBytes / MiB };
  } finally {
    clearInterval(timer);
  }
}

async function main() {
  const dir = await mkdtemp(path.join(tmpdir(), 'qep-instagram-archive-'));
  try {
    const archive = path.join(dir, 'instagram.zip');
    const writeStart = performance.now();
    await writeArchive(archive);
    const size = (await stat(archive)).size;
    console.log(
      `archive: ${(size / MiB).toFixed(0)} MiB written in ${((performance.now() - writeStart) / 1000).toFixed(1)} s`,
    );

    const c = await inChromium(archive, size);
    // The rate divides the whole archive's size by the time, even for steps that read only part of
    // it. About 1,090 MB in 2,000 ms gives 545 MB/s.
    const rate = (t: Timed<unknown>) =>
      `${t.ms.toFixed(0)} ms, ${(size / 1e6 / (t.ms / 1000)).toFixed(0)} MB/s`;
    console.log(
      `(a) parseInstagramArchive:           ${rate(c.parse)} (${c.parse.value.posts} posts, photo ${c.parse.value.photo} B)`,
    );
    console.log(`(b) raw unzip of every entry:         ${rate(c.all)} (${c.all.value} entries)`);
    console.log(`(c) zip.js, only the taken entries:   ${rate(c.taken)} (${c.taken.value} entries)`);
    console.log(`(d) drained file.stream():            ${rate(c.drain)}`);
    // Below 1 the reader is faster than the baseline: 500 ms against 2,500 ms gives 0.2, which
    // meets the 0.25 goal.
    const vsAll = c.parse.ms / c.all.ms;
    const vsTaken = c.parse.ms / c.taken.ms;
    console.log(
      `a ÷ b ${vsAll.toFixed(3)} (goal ≤ ${GOALS.vsUnzipAll}: ${verdict(vsAll <= GOALS.vsUnzipAll)})`,
    );
    console.log(
      `a ÷ c ${vsTaken.toFixed(2)} (goal ≤ ${GOALS.vsTaken}: ${verdict(vsTaken <= GOALS.vsTaken)})`,
    );

    const node = await nodePeak(archive);
    // A 12 MiB result, for example, allows a growth of 44 MiB.
    const allowed = node.resultMiB + GOALS.heapSlackMiB;
    console.log(
      `Node peak heap + array buffers growth ${node.growthMiB.toFixed(1)} MiB, result ${node.resultMiB.toFixed(1)} MiB (goal ≤ ${allowed.toFixed(1)}: ${verdict(node.growthMiB <= allowed)})`,
    );
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

void main();
