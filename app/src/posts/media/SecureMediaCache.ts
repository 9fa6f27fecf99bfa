import pLimit from 'p-limit';
import { apiPath } from '../../core/backend/apiPath';
import { backend } from '../../core/backend/backend';
import type { BackendClient } from '../../core/backend/BackendClient';
import { base64ToBytes } from '../../core/keys/byteValues';
import { readGek } from '../../core/keys/keyStore';
import { log } from '../../core/log';
import { NativeLib } from '../../core/native/NativeLib';
import { loopbackVideoUrl } from '../../core/native/videoUrl';
import { cleanStaleTempFiles } from '../../core/startup/cleanStaleTempFiles';
import { tempDirectory, tempFilePath } from '../../platform/files/tempDirectory';
import { isSafePostId, MediaDownloadError, MISSING_CREDENTIALS } from './mediaErrors';

export type ProgressCallback = (fraction: number) => void;

const MAX_REFERENCES = 150;
const INFLIGHT_PRUNE_ABOVE = 20;
const MAX_IMAGES = 80;
/** Photos of up to 50 MiB each: 80 of them would not fit in a phone's memory. */
const MAX_IMAGE_BYTES = 256 * 1024 * 1024;
const MAX_THUMBNAILS = 100;
/** The start of a decrypted photo's reference: "mem://<post id>", its bytes in `decryptedImages`. */
export const MEMORY_PREFIX = 'mem://';

const fileName = (postId: string) => `${postId}.qep`;

/** Read on every download, so a test can point the cache at a backend of its own. */
let client: BackendClient = backend;

/**
 * The process-wide cache of decrypted room media: references of resolved posts, running
 * downloads, decrypted photos and thumbnails, all keyed by post id in insertion order. Videos
 * are streamed to "/tmp/<post id>.qep" still encrypted and played through the native video
 * server; photos are decrypted into memory and never touch the disk.
 */
export class SecureMediaCache {
  static readonly resolvedUrls = new Map<string, string>();
  static readonly inFlight = new Map<string, Promise<string>>();
  static readonly decryptedImages = new Map<string, Uint8Array<ArrayBuffer>>();
  static readonly thumbnails = new Map<string, Uint8Array<ArrayBuffer>>();
  /** At most 6 archive thumbnail fetches at once; the others wait in arrival order. */
  static readonly thumbnailPool = pLimit(6);

  /**
   * Equals the summed lengths of the arrays in decryptedImages; code that adds or removes an entry
   * there must adjust it too.
   */
  private static imageBytes = 0;
  /** Bumped by `clearMediaCaches`: a download of an older generation stores nothing. */
  private static generation = 0;

  /** The backend the cache and the thumbnail tiles call. */
  static get backend(): BackendClient {
    return client;
  }

  /**
   * Returns the undo function. Nested swaps must be undone in reverse order, since each one
   * restores the client it found.
   */
  static useBackend(next: BackendClient): () => void {
    const previous = client;
    client = next;
    return () => {
      client = previous;
    };
  }

  static resolveMedia(
    qehHeader: readonly number[],
    communityId: string,
    epoch: number,
    isVideo: boolean,
    postId: string,
    options: { onProgress?: ProgressCallback } = {},
  ): Promise<string> {
    if (!isSafePostId(postId)) return Promise.reject(new Error(`Id del post non valido: ${postId}`));
    const resolved = SecureMediaCache.getShowableReference(postId);
    if (resolved !== undefined) return Promise.resolve(resolved);
    SecureMediaCache.resolvedUrls.delete(postId);
    const running = SecureMediaCache.inFlight.get(postId);
    if (running) return running;
    if (SecureMediaCache.inFlight.size > INFLIGHT_PRUNE_ABOVE) SecureMediaCache.pruneFinishedDownloads();

    const download = SecureMediaCache.downloadAndDecryptMedia(
      qehHeader,
      communityId,
      epoch,
      isVideo,
      options.onProgress,
      postId,
    );
    SecureMediaCache.inFlight.set(postId, download);
    const done = () => {
      if (SecureMediaCache.inFlight.get(postId) === download) SecureMediaCache.inFlight.delete(postId);
    };
    download.then(done, done);
    return download;
  }

  static async downloadAndDecryptMedia(
    qehHeader: readonly number[],
    communityId: string,
    epoch: number,
    isVideo: boolean,
    onProgress: ProgressCallback | undefined,
    postId: string,
  ): Promise<string> {
    // Taken before the first await, so a clear at any later moment makes this download stale.
    const generation = SecureMediaCache.generation;
    const [token, roomKey] = await Promise.all([client.sessionToken(), readGek(communityId, epoch)]);
    if (!token || !roomKey) throw new Error(MISSING_CREDENTIALS);

    const response = await client.send({
      operation: 'download media',
      path: apiPath`/posts/download/${postId}`,
    });
    if (response === null) throw new Error(MISSING_CREDENTIALS);
    if (response.status !== 200) {
      void response.stream()?.cancel();
      throw new MediaDownloadError(response.status);
    }
    // A missing header gives 0, which silences progress and makes Collector work in pieces. With
    // 1000 announced and 250 received, the callback gets 0.25.
    const length = Number(response.headers.get('Content-Length') ?? 0);
    let received = 0;
    const progress = (chunk: Uint8Array) => {
      received += chunk.length;
      if (length > 0 && onProgress) onProgress(received / length);
    };
    const body = response.stream();
    if (!body) throw new MediaDownloadError(response.status);
    const stale = () => generation !== SecureMediaCache.generation;

    if (isVideo) {
      const name = fileName(postId);
      const writer = await tempDirectory.openWriter(name);
      try {
        for await (const chunk of iterate(body)) {
          await writer.write(chunk);
          progress(chunk);
        }
        // Closing sits inside the try so that a failed close also goes through abort.
        await writer.close();
      } catch (error) {
        await writer.abort();
        throw error;
      }
      // clearMediaCaches deletes only files of recorded references, and this one is not recorded
      // yet, so the download has to delete its own file. From here to the set below nothing is
      // awaited, so no clear can slip in between.
      if (stale()) {
        await tempDirectory.deleteFile(name).catch(() => undefined);
        throw new Error('Cache svuotata durante il download');
      }
      const fileKey = NativeLib.api.unwrapMediaKey(qehHeader, base64ToBytes(roomKey));
      const videoToken = NativeLib.api.registerVideoStream(tempFilePath(name), fileKey, true);
      const reference = loopbackVideoUrl(NativeLib.api.videoServerPort(), videoToken);
      SecureMediaCache.resolvedUrls.set(postId, reference);
      // The 151st reference pushes out the first inserted one together with its file. If that one
      // is a photo, the eviction finds no file and does nothing.
      if (SecureMediaCache.resolvedUrls.size > MAX_REFERENCES) {
        const oldest = SecureMediaCache.resolvedUrls.keys().next().value as string;
        SecureMediaCache.resolvedUrls.delete(oldest);
        SecureMediaCache.evictCachedMediaFile(oldest);
      }
      return reference;
    }

    const collected = new Collector(length);
    for await (const chunk of iterate(body)) {
      collected.add(chunk);
      progress(chunk);
    }
    const fileKey = NativeLib.api.unwrapMediaKey(qehHeader, base64ToBytes(roomKey));
    const plaintext = await NativeLib.api.decryptMediaBytes(collected.bytes(), fileKey);
    // Checked after the last await, so a clear during decryption is also honoured and no plaintext
    // enters the emptied cache.
    if (stale()) throw new Error('Cache svuotata durante il download');
    SecureMediaCache.putDecryptedImage(postId, plaintext);
    const reference = MEMORY_PREFIX + postId;
    SecureMediaCache.resolvedUrls.set(postId, reference);
    return reference;
  }

  static getResolvedUrl(postId: string): string | undefined {
    return SecureMediaCache.resolvedUrls.get(postId);
  }

  /**
   * The post's reference unless it names a photo whose bytes have left the memory cache: such
   * a reference has nothing left to show and counts as unresolved.
   */
  static getShowableReference(postId: string): string | undefined {
    const reference = SecureMediaCache.resolvedUrls.get(postId);
    if (reference?.startsWith(MEMORY_PREFIX) && !SecureMediaCache.decryptedImages.has(postId))
      return undefined;
    return reference;
  }

  static getDecryptedImage(postId: string): Uint8Array<ArrayBuffer> | undefined {
    const bytes = SecureMediaCache.decryptedImages.get(postId);
    if (bytes === undefined) return undefined;
    // Deleting and setting again moves the entry to the end of the map, which makes eviction least
    // recently used: with a, b, c stored, reading a leaves b as the next to go.
    SecureMediaCache.decryptedImages.delete(postId);
    SecureMediaCache.decryptedImages.set(postId, bytes);
    return bytes;
  }

  static putDecryptedImage(postId: string, bytes: Uint8Array<ArrayBuffer>): void {
    const images = SecureMediaCache.decryptedImages;
    const old = images.get(postId);
    // The replaced array's length is subtracted first, otherwise storing the same post twice would
    // count it twice.
    if (old !== undefined) {
      images.delete(postId);
      SecureMediaCache.imageBytes -= old.length;
    }
    images.set(postId, bytes);
    SecureMediaCache.imageBytes += bytes.length;
    // Evicts from the front until both limits hold: six photos of 50 MiB make 300 MiB, so the
    // oldest goes and 250 remain. The size check keeps the newest photo even if it alone exceeds
    // the byte limit.
    while (images.size > MAX_IMAGES || (images.size > 1 && SecureMediaCache.imageBytes > MAX_IMAGE_BYTES)) {
      const [oldest, oldBytes] = images.entries().next().value as [string, Uint8Array];
      images.delete(oldest);
      SecureMediaCache.imageBytes -= oldBytes.length;
    }
  }

  static getThumbnail(postId: string): Uint8Array<ArrayBuffer> | undefined {
    return SecureMediaCache.thumbnails.get(postId);
  }

  /**
   * Reads do not reorder thumbnails, so the 101st entry drops the first inserted one, however
   * recently it was shown.
   */
  static putThumbnail(postId: string, bytes: Uint8Array<ArrayBuffer>): void {
    SecureMediaCache.thumbnails.set(postId, bytes);
    if (SecureMediaCache.thumbnails.size > MAX_THUMBNAILS) {
      SecureMediaCache.thumbnails.delete(SecureMediaCache.thumbnails.keys().next().value as string);
    }
  }

  /** Starts deleting "/tmp/<post id>.qep" and returns at once; never fails. */
  static evictCachedMediaFile(postId: string): void {
    if (!isSafePostId(postId)) return;
    const name = fileName(postId);
    void (async () => {
      try {
        if (!(await tempDirectory.exists(name))) return;
        await tempDirectory.deleteFile(name);
        log(`🧹 Evicted ${name} dalla cache disco.`);
      } catch {
        // The next sweep takes the file.
      }
    })();
  }

  static pruneFinishedDownloads(): void {
    // Drops entries whose reference is already recorded; downloads still running without one stay,
    // so later callers can join them.
    for (const postId of [...SecureMediaCache.inFlight.keys()]) {
      if (SecureMediaCache.resolvedUrls.has(postId)) SecureMediaCache.inFlight.delete(postId);
    }
  }

  static clearMediaCaches(): void {
    // The files must be evicted before resolvedUrls is cleared, because its keys name them.
    // Emptying inFlight makes the next resolveMedia start afresh instead of joining a download
    // that will reject as stale.
    SecureMediaCache.generation++;
    for (const postId of [...SecureMediaCache.resolvedUrls.keys()])
      SecureMediaCache.evictCachedMediaFile(postId);
    SecureMediaCache.resolvedUrls.clear();
    SecureMediaCache.thumbnails.clear();
    SecureMediaCache.decryptedImages.clear();
    SecureMediaCache.imageBytes = 0;
    SecureMediaCache.inFlight.clear();
  }

  /** Deletes every "<post id>.qep" of the temporary directory that no reference still uses. */
  static cleanStaleTempFiles(): Promise<void> {
    return cleanStaleTempFiles((postId) => SecureMediaCache.resolvedUrls.has(postId));
  }
}

async function* iterate(
  body: ReadableStream<Uint8Array<ArrayBuffer>>,
): AsyncGenerator<Uint8Array<ArrayBuffer>> {
  const reader = body.getReader();
  let finished = false;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) {
        finished = true;
        return;
      }
      yield value;
    }
  } finally {
    // Left early (a failed write, a failed read): the rest of the transfer is not wanted.
    if (!finished) await reader.cancel().catch(() => undefined);
    // Comes after the cancel, since a reader that has released its lock can no longer cancel the
    // stream.
    reader.releaseLock();
  }
}

/**
 * A body gathered in memory: straight into one buffer of the announced length, in pieces when
 * there is none (or the body runs past it).
 */
class Collector {
  private buffer: Uint8Array<ArrayBuffer> | null;
  private chunks: Uint8Array[] = [];
  private size = 0;

  constructor(expected: number) {
    this.buffer = expected > 0 ? new Uint8Array(expected) : null;
  }

  add(chunk: Uint8Array): void {
    // With 10 bytes announced and 8 stored, a chunk of 4 no longer fits: the 8 filled bytes become
    // the first piece, the buffer is given up for good, and this and later chunks are appended.
    if (this.buffer && this.size + chunk.length <= this.buffer.length) this.buffer.set(chunk, this.size);
    else {
      if (this.buffer) this.chunks.push(this.buffer.subarray(0, this.size));
      this.buffer = null;
      this.chunks.push(chunk);
    }
    this.size += chunk.length;
  }

  bytes(): Uint8Array<ArrayBuffer> {
    // A body shorter than announced is cut to what arrived, so the unused zero bytes never reach
    // decryption.
    if (this.buffer) return this.size === this.buffer.length ? this.buffer : this.buffer.slice(0, this.size);
    const out = new Uint8Array(this.size);
    let at = 0;
    for (const chunk of this.chunks) {
      out.set(chunk, at);
      at += chunk.length;
    }
    return out;
  }
}
