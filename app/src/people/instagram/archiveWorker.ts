// The archive reader's worker: one archive, one answer, its bytes transferred, not copied.
import type { InstagramArchiveData } from './archiveData';
import { readInstagramArchive } from './readArchive';

export type ArchiveReply =
  { ok: true; data: InstagramArchiveData; skipped: string[] } | { ok: false; error: string };

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<Blob>) => void) | null;
  postMessage(message: ArchiveReply, transfer?: Transferable[]): void;
};

// A failed read is answered too: its message crosses as text with `ok: false`, so the page gets a
// reply in both cases.
scope.onmessage = (event) => {
  const skipped: string[] = [];
  readInstagramArchive(event.data, { onSkipped: (path, reason) => skipped.push(`${path} (${reason})`) }).then(
    (data) => {
      // Distinct buffers only, because a transfer list naming one buffer twice makes `postMessage`
      // throw. Previews need no entry: each is `bytes` itself or a view on its buffer.
      const buffers = new Set<ArrayBuffer>();
      if (data.profilePhoto) buffers.add(data.profilePhoto.buffer);
      for (const post of data.posts) buffers.add(post.bytes.buffer);
      scope.postMessage({ ok: true, data, skipped }, [...buffers]);
    },
    (error: unknown) =>
      scope.postMessage({ ok: false, error: error instanceof Error ? error.message : String(error) }),
  );
};
