// The archive benchmark's page, built for production: the archive reader as the screen calls it,
// and the three baselines it is measured against, each over the picked file.
import { BlobReader, ZipReader } from '@zip.js/zip.js';
import { parseInstagramArchive } from '../src/people/instagram/parseInstagramArchive';

const picked = () => (document.getElementById('archive') as HTMLInputElement).files![0]!;
const discard = () => new WritableStream<Uint8Array>({ write() {} });

/** Every entry of the archive inflated into a writer that drops it. */
async function unzipEntries(take: (name: string, taken: { posts: number }) => boolean): Promise<number> {
  const reader = new ZipReader(new BlobReader(picked()), { useWebWorkers: false, checkSignature: true });
  const taken = { posts: 0 };
  let entries = 0;
  for (const entry of await reader.getEntries()) {
    if (entry.directory || !take(entry.filename.toLowerCase(), taken)) continue;
    await entry.getData(discard());
    entries += 1;
  }
  await reader.close();
  return entries;
}

const timed = async (step: () => Promise<unknown>) => {
  const start = performance.now();
  const value = await step();
  return { ms: performance.now() - start, value };
};

Object.assign(window, {
  bench: {
    size: () => picked().size,
    parse: () =>
      timed(async () => {
        const data = await parseInstagramArchive(picked());
        return { posts: data.posts.length, photo: data.profilePhoto?.length ?? 0, username: data.username };
      }),
    unzipAll: () => timed(() => unzipEntries(() => true)),
    // The entries the archive's rules take here: the information file, the photo, 30 posts.
    unzipTaken: () =>
      timed(() =>
        unzipEntries((name, taken) => {
          if (name.includes('personal_information') || name.includes('profile_photos/')) return true;
          if (name.includes('media/posts/') && taken.posts < 30) return (taken.posts += 1) > 0;
          return false;
        }),
      ),
    drain: () =>
      timed(async () => {
        let bytes = 0;
        const reader = picked().stream().getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) return bytes;
          bytes += value.length;
        }
      }),
  },
});
