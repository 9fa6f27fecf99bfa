/*
 * Builds small ZIP archives in memory and checks what the archive reader takes from them, what it
 * skips and what makes the whole read fail. Each image carries a number in its bytes, so the
 * tables can name the expected photo and posts by number instead of comparing contents. Archives
 * that a writer would not produce are made by patching the finished bytes. The last block tests
 * the HTML field extraction alone, without a ZIP around it.
 */
import { BlobWriter, TextReader, Uint8ArrayReader, ZipWriter } from '@zip.js/zip.js';
import { describe, expect, it } from 'vitest';
import { extractHtmlField } from './extractHtmlField';
import { MAX_INFO_ENTRY_BYTES, readInstagramArchive } from './readArchive';

type Content = string | Uint8Array;
interface ZipOptions {
  zip64?: boolean;
  /**
   * When set, the entries are encrypted with ZipCrypto. The reader is given no password, so it can
   * list such entries but not inflate them.
   */
  password?: string;
  /**
   * Compression level, 5 when left out; 0 stores the data as it is, which lets a test find an
   * image's bytes inside the archive.
   */
  level?: number;
}

/** An archive of the given entries in this order; a name ending in "/" is a folder. */
async function zipOf(entries: [string, Content][], options: ZipOptions = {}): Promise<Blob> {
  const writer = new ZipWriter(new BlobWriter('application/zip'), {
    useWebWorkers: false,
    ...(options.zip64 ? { zip64: true } : {}),
    ...(options.password ? { password: options.password, zipCrypto: true } : {}),
    level: options.level ?? 5,
  });
  // Added one after another, because the order decides results: the first username wins, and posts
  // are taken until there are 30.
  for (const [name, content] of entries) {
    if (name.endsWith('/')) await writer.add(name, undefined, { directory: true });
    else
      await writer.add(
        name,
        typeof content === 'string' ? new TextReader(content) : new Uint8ArrayReader(content),
      );
  }
  // Closing writes the central directory, which the reader starts from, and gives the finished
  // Blob.
  return writer.close();
}

/** Bytes that tell one image from another: a JPEG header, then the index. */
const image = (n: number, size = 100) => {
  const b = new Uint8Array(size);
  b.set([0xff, 0xd8, 0xff, 0xe0]);
  // Big-endian at offset 4, so `image(7)` holds 0, 0, 0, 7 in bytes 4 to 7. `size` must be at
  // least 8 for this to fit.
  new DataView(b.buffer).setUint32(4, n);
  return b;
};
/**
 * Starts from `byteOffset` because the array may be a view into a larger buffer. A missing photo
 * gives null, which the tables use as their default.
 */
const idOf = (bytes: Uint8Array | undefined) =>
  bytes ? new DataView(bytes.buffer, bytes.byteOffset).getUint32(4) : null;

/**
 * The nesting that the reader walks: the first item of `profile_user`, then its `string_map_data`.
 */
const personalJson = (map: Record<string, unknown>) =>
  JSON.stringify({ profile_user: [{ string_map_data: map }] });
/**
 * Only `value` is read; the other two keys are there for the shape. `v` is unknown so that a row
 * can pass a number where a text belongs.
 */
const value = (v: unknown) => ({ href: '', value: v, timestamp: 0 });

const HTML = `<html><body><table>
  <tr><td class="_a6_q">Nome utente</td><td class="_a6_r"><div><div>&#064;<b>marco</b>_ig</div></div></td></tr>
  <tr><td>Biografia</td><td><span>Pizza &amp; mare</span></td></tr>
</table></body></html>`;

describe('reading an Instagram archive', () => {
  // Numbers run on from `from`: `posts(1, 40)` gives images 1 to 40. The folder name contains
  // "posts", which also keeps them from being taken as a fallback profile photo.
  const posts = (from: number, count: number, folder = 'media/posts/202401/'): [string, Content][] =>
    Array.from({ length: count }, (_, i) => [`${folder}${from + i}.jpg`, image(from + i)]);

  // Each row gives a title, the entries in archive order and only those results that are not
  // empty. In the row with the number 42, the wrong type discards its whole file, so the bio
  // "lost" goes too. In the row without a profile folder, the words in their paths rule out images
  // 1 to 4, and the search stops at 5 before reaching 6.
  it.each<[string, [string, Content][], Record<string, unknown>]>([
    [
      'a profile photo with a capital extension',
      [
        ['media/posts/1.jpg', image(1)],
        ['media/profile_photos/ME.JPG', image(7)],
      ],
      { photo: 7, posts: [1] },
    ],
    [
      'two information files: the first username wins, a later file gives the bio',
      [
        ['personal_information/personal_information.json', personalJson({ Username: value('first') })],
        [
          'account_information/personal_information/more.json',
          personalJson({ Username: value('second'), Bio: value('the bio') }),
        ],
      ],
      { username: 'first', bio: 'the bio' },
    ],
    [
      'a name without a username, a biography without a bio',
      [
        [
          'x/personal_information.json',
          personalJson({ Name: value('Just Name'), Biography: value('bio 2') }),
        ],
      ],
      { username: 'Just Name', bio: 'bio 2' },
    ],
    [
      'an information file with a value of another type, skipped whole',
      [
        ['a/personal_information.json', personalJson({ Username: value(42), Bio: value('lost') })],
        ['b/personal_information.json', '{"profile_user": []}'],
        ['c/personal_information.json', 'not json \u0000'],
        ['d/personal_information.json', personalJson({ Bio: value('kept') })],
      ],
      { bio: 'kept' },
    ],
    [
      'an HTML page with nested tags and an encoded at sign',
      [['your_instagram_activity/personal_information.html', HTML]],
      { username: '@marco_ig', bio: 'Pizza & mare' },
    ],
    ['40 post images: the first 30', posts(1, 40), { posts: Array.from({ length: 30 }, (_, i) => i + 1) }],
    [
      'no profile folder: the first image outside posts, stories and the like',
      [
        ['media/stories/1.jpg', image(1)],
        ['media/reels/2.png', image(2)],
        ['brand_logo.png', image(3)],
        ['messages/inbox/4.jpg', image(4)],
        ['media/other/5.jpeg', image(5)],
        ['media/other/6.jpg', image(6)],
      ],
      { photo: 5 },
    ],
    [
      'no image at all outside them',
      [
        ['media/stories/1.jpg', image(1)],
        ['highlights/2.jpg', image(2)],
        ['notes.txt', 'x'],
      ],
      {},
    ],
    [
      'an image under the personal information folder, read as JSON and skipped',
      [
        ['account_information/personal_information/media/posts/9.jpg', image(9)],
        ['account_information/personal_information/profile_photos/8.jpg', image(8)],
        ['media/posts/1.jpg', image(1)],
      ],
      // Only the fallback, which reads every image, takes one of them.
      { posts: [1], photo: 8 },
    ],
    [
      'names that climb out of the archive, matched only as text',
      [
        ['../../media/posts/1.jpg', image(1)],
        ['/etc/profile_photos/a.png', image(2)],
        ['folder/', ''],
      ],
      { photo: 2, posts: [1] },
    ],
  ])('%s', async (_label, entries, expected) => {
    const data = await readInstagramArchive(await zipOf(entries));
    // `expected` is spread over the empty defaults, so a row also fails when the reader finds
    // something that the row does not mention.
    expect({
      username: data.username,
      bio: data.bio,
      photo: idOf(data.profilePhoto),
      posts: data.posts.map((p) => idOf(p.bytes)),
    }).toEqual({ username: undefined, bio: undefined, photo: null, posts: [], ...expected });
  });

  it('keeps the whole image as its preview up to 8192 bytes, the first 8192 after that', async () => {
    // The two sides of the limit: 8192 bytes is not over it and 8193 is.
    const [small, large] = [image(1, 8192), image(2, 8193)];
    const data = await readInstagramArchive(
      await zipOf([
        ['media/posts/a.jpg', small],
        ['media/posts/b.jpg', large],
      ]),
    );
    expect(data.posts.map((p) => [p.bytes.length, p.preview.length])).toEqual([
      [8192, 8192],
      [8193, 8192],
    ]);
    expect(data.posts[1]!.preview).toEqual(large.subarray(0, 8192));
  });

  it('skips an information file over its cap and reads a Zip64 archive', async () => {
    const skipped: string[] = [];
    // The bio alone is as long as the cap, so the JSON around it takes the file over. Its username
    // must be lost with it, leaving the one from the second file.
    const big = personalJson({ Username: value('too_big'), Bio: value('x'.repeat(MAX_INFO_ENTRY_BYTES)) });
    const archive = await zipOf(
      [
        ['a/personal_information.json', big],
        ['b/personal_information.json', personalJson({ Username: value('small') })],
        ['media/posts/1.jpg', image(1)],
      ],
      { zip64: true },
    );
    const data = await readInstagramArchive(archive, { onSkipped: (path) => skipped.push(path) });
    expect(data.username).toBe('small');
    expect(data.posts).toHaveLength(1);
    expect(skipped).toEqual(['a/personal_information.json']);
  });

  it('skips an entry that inflates past the size its directory record gives', async () => {
    const archive = new Uint8Array(
      await (
        await zipOf(
          [
            ['media/posts/1.jpg', image(1, 5000)],
            ['media/posts/2.jpg', image(2)],
          ],
          { level: 9 },
        )
      ).arrayBuffer(),
    );
    // Both size records of the first entry (local header, central directory) say 1000 bytes.
    const view = new DataView(archive.buffer);
    // Looks for ZIP record signatures at each offset. The uncompressed size sits 22 bytes into a
    // local header (`04034b50`) and 24 bytes into a central directory record (`02014b50`),
    // little-endian. Asking for 5000 leaves the second image, of 100 bytes, untouched.
    for (let i = 0; i + 4 <= archive.length; i++) {
      const sig = view.getUint32(i, true);
      if (sig === 0x04034b50 && view.getUint32(i + 22, true) === 5000) view.setUint32(i + 22, 1000, true);
      if (sig === 0x02014b50 && view.getUint32(i + 24, true) === 5000) view.setUint32(i + 24, 1000, true);
    }
    const skipped: string[] = [];
    // The first entry now inflates to 5000 bytes against a declared 1000. The reader's own size
    // error and the sink's overflow error both end in a skip, so the read goes on to the second
    // image.
    const data = await readInstagramArchive(new Blob([archive]), { onSkipped: (p) => skipped.push(p) });
    expect(data.posts.map((p) => idOf(p.bytes))).toEqual([2]);
    expect(skipped).toEqual(['media/posts/1.jpg']);
  });

  // Unlike an oversized entry, these reject the whole read. The truncated archive loses the
  // directory at its end; the encrypted one fails only when its first image is read.
  it.each<[string, () => Promise<Blob>]>([
    ['a text file', async () => new Blob(['just some text, named .zip'])],
    ['an empty file', async () => new Blob([])],
    ['a truncated archive', async () => (await zipOf(posts(1, 3))).slice(0, 150)],
    ['an encrypted archive', () => zipOf(posts(1, 2), { password: 'secret' })],
    [
      'an image whose data fails its CRC',
      async () => {
        const bytes = new Uint8Array(await (await zipOf(posts(1, 1), { level: 0 })).arrayBuffer());
        // Index 30 + 24 + 50 = 104: past the fixed part of the local header and the 24-character
        // name. The XOR inverts that one byte, and the stored checksum no longer agrees.
        bytes[30 + 'media/posts/202401/1.jpg'.length + 50]! ^= 0xff;
        return new Blob([bytes]);
      },
    ],
  ])('fails on %s', async (_label, make) => {
    await expect(readInstagramArchive(await make())).rejects.toThrow(Error);
  });
});

describe('a field of an exported HTML page', () => {
  // Columns are title, page, labels and expected value. In the first row "Name" comes earlier in
  // the page, yet "Username" wins because the order of the labels decides. In the last, plain text
  // follows the label where the pattern needs a tag, so there is no value.
  it.each<[string, string, string[], string | undefined]>([
    [
      'the first label that has a value',
      '<td>Name</td><td>Ada</td><td>Username</td><td>ada</td>',
      ['Username', 'Name'],
      'ada',
    ],
    [
      'across line breaks, in any letter case',
      '<p>BIO\n</p>\n<div>line one\nline two</div>',
      ['bio'],
      'line one\nline two',
    ],
    ['a label with no tag after it', '<td>Username ada</td>', ['Username'], undefined],
  ])('%s', (_label, html, labels, expected) => {
    expect(extractHtmlField(html, labels)).toBe(expected);
  });
});
