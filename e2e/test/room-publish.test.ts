// Publishing to a room on two phones: A, in a room with B, posts a photo from the room's publish
// sheet; the sheet walks through its steps; B, in the room, is told of the post and sees its
// thumbnail, decrypted on B's phone, in the Archive. The server keeps no plaintext of it.
import { readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { expect, test } from '../src/fixtures.js';
import { openRoom, roomOfTwo } from '../src/roadSteps.js';
import type { Stack } from '../src/stack.js';

/** Image signatures: JPEG, PNG, and WebP's "WEBP" at byte 8. */
function looksLikeImage(bytes: Buffer): boolean {
  return (
    (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) ||
    bytes.subarray(0, 4).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47])) ||
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  );
}

/** Every stored file of the media folder, and every byte value of the database, that is an image. */
function storedImages(stack: Stack): string[] {
  const found: string[] = [];
  const media = path.join(stack.dataDir, 'media');
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (looksLikeImage(readFileSync(full))) found.push(full);
    }
  };
  walk(media);
  const db = new Database(path.join(stack.dataDir, 'qep.sqlite'), { readonly: true });
  try {
    const tables = db
      .prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`)
      .all() as Array<{ name: string }>;
    for (const { name } of tables) {
      for (const row of db.prepare(`SELECT * FROM "${name}"`).all() as Array<Record<string, unknown>>) {
        for (const [column, value] of Object.entries(row)) {
          if (Buffer.isBuffer(value) && looksLikeImage(value)) found.push(`${name}.${column}`);
        }
      }
    }
  } finally {
    db.close();
  }
  return found;
}

test('a photo published from the room sheet reaches the other member decrypted, and the server keeps ciphertext', async ({
  stack,
  openPhone,
}) => {
  const { a, b, roomId } = await roomOfTwo(stack, openPhone, {
    room: 'Terrazza',
    a: ['+39 333 940 0001', 'anna_terrazza'],
    b: ['+39 333 940 0002', 'bruno_terrazza'],
  });
  // A goes back from the requests to the room; B opens it from the rooms list.
  await a.page.getByRole('button', { name: 'back' }).first().click();
  await a.page.getByTestId('room-screen').waitFor();
  await b.page.reload();
  await b.page.getByTestId('main-shell').waitFor();
  await openRoom(b.page, 'Terrazza');

  // A photo on A's phone, made there (a sunset gradient, 1600 × 1200).
  const photo = Buffer.from(
    await a.page.evaluate(async () => {
      const canvas = new OffscreenCanvas(1600, 1200);
      const ctx = canvas.getContext('2d')!;
      const sky = ctx.createLinearGradient(0, 0, 0, 1200);
      sky.addColorStop(0, '#ff7043');
      sky.addColorStop(1, '#283593');
      ctx.fillStyle = sky;
      ctx.fillRect(0, 0, 1600, 1200);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    }),
  );

  // A publishes it from the room sheet's gallery and watches the sheet go through its steps.
  const steps: string[] = [];
  const sheet = a.page.getByTestId('publish-progress-sheet');
  await a.page.getByTestId('composer-post').click();
  await a.page.getByText("Questo post sarà visibile sul tuo profilo e nell'archivio della stanza.").waitFor();
  const chooser = a.page.waitForEvent('filechooser');
  await a.page.getByText('Galleria').click();
  await (await chooser).setFiles({ name: 'tramonto.jpg', mimeType: 'image/jpeg', buffer: photo });
  await sheet.waitFor();
  const watcher = (async () => {
    while (await sheet.isVisible()) {
      const status = await a.page
        .getByTestId('publish-status')
        .textContent({ timeout: 200 })
        .catch(() => null);
      if (status && steps.at(-1) !== status) steps.push(status);
      await a.page.waitForTimeout(10);
    }
  })();
  await a.page.getByText("Pubblicato nell'archivio della stanza").waitFor({ timeout: 30_000 });
  await sheet.waitFor({ state: 'detached' });
  await watcher;
  // The steps come in their order (a fast one may pass between two looks at the sheet).
  const order = [
    'Scegliendo file...',
    'Preparazione anteprima...',
    'Cifratura in corso...',
    'Preparazione miniatura...',
    '☁️ Invio al server...',
    'Invio al server...',
    'Completato',
  ];
  expect(steps.length).toBeGreaterThan(0);
  const places = steps.map((step) => order.indexOf(step));
  expect(places).not.toContain(-1);
  expect(places).toEqual([...places].sort((x, y) => x - y));

  // B, in the room, is told and finds the thumbnail, decrypted on B's phone, in the Archive.
  const banner = b.page.getByTestId('new-post-banner');
  await banner.waitFor({ timeout: 20_000 });
  expect(await banner.textContent()).toContain(
    'anna_terrazza ha pubblicato qualcosa che potrebbe interessarti',
  );
  await b.page.getByTestId('new-post-banner-view').click();
  const cell = b.page.getByTestId('archive-cell');
  await expect.poll(() => cell.count()).toBe(1);
  await cell.locator('[data-thumbnail="shown"]').waitFor({ timeout: 20_000 });
  await b.page.screenshot({
    path: path.join(process.env.QEP_SHOTS_DIR ?? tmpdir(), 'qep-room-published-390x844.png'),
  });

  // The server holds the post, encrypted: no image in its media folder or its database.
  const posts = new Database(path.join(stack.dataDir, 'qep.sqlite'), { readonly: true });
  try {
    const rows = posts.prepare('SELECT community_id, is_ephemeral FROM posts').all();
    expect(rows).toEqual([{ community_id: roomId, is_ephemeral: 0 }]);
  } finally {
    posts.close();
  }
  expect(storedImages(stack)).toEqual([]);
  expect([...a.pageErrors, ...b.pageErrors]).toEqual([]);
});
