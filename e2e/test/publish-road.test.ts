// The main road of a room post on two phones: A publishes a photo from the room's gallery,
// B in the room hears of it, opens the Archive and sees the thumbnail decrypted; the server
// keeps only ciphertext.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { expect, test } from '../src/fixtures.js';
import { openRoom, roomOfTwo } from '../src/roadSteps.js';

/** Every file under `dir`, with its bytes. */
function filesUnder(dir: string): { name: string; bytes: Buffer }[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? filesUnder(full) : [{ name: full, bytes: readFileSync(full) }];
  });
}

const IMAGE_MAGIC = [Buffer.from([0xff, 0xd8, 0xff]), Buffer.from('RIFF'), Buffer.from('\x89PNG', 'latin1')];

test('a photo published from the room gallery reaches the other member as a decrypted thumbnail, the server holds no plaintext, and its author deletes it', async ({
  stack,
  openPhone,
}) => {
  const { a, b } = await roomOfTwo(stack, openPhone, {
    room: 'Darsena',
    a: ['+39 333 940 0001', 'anna_road'],
    b: ['+39 333 940 0002', 'bruno_road'],
  });
  // A goes back from the requests to the room; B opens it.
  await a.page.getByTestId('join-requests-screen').getByRole('button', { name: 'back' }).click();
  await a.page.getByTestId('join-requests-screen').waitFor({ state: 'detached' });
  await openRoom(b.page, 'Darsena');

  // A photo with detail everywhere, made by A's browser.
  const photo = Buffer.from(
    await a.page.evaluate(async () => {
      const canvas = new OffscreenCanvas(1200, 900);
      const g = canvas.getContext('2d')!;
      for (let y = 0; y < 900; y += 30)
        for (let x = 0; x < 1200; x += 30) {
          g.fillStyle = `hsl(${(x * 7 + y * 3) % 360} 70% ${30 + ((x + y) % 40)}%)`;
          g.fillRect(x, y, 30, 30);
        }
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
      return [...new Uint8Array(await blob.arrayBuffer())];
    }),
  );

  const chooser = a.page.waitForEvent('filechooser');
  await a.page.getByTestId('composer-post').click();
  await a.page.getByTestId('room-publish-sheet').getByText('Galleria').click();
  await (await chooser).setFiles({ name: 'porto.jpg', mimeType: 'image/jpeg', buffer: photo });
  const sheet = a.page.getByTestId('publish-progress-sheet');
  await sheet.waitFor();
  // The sheet goes through the upload's steps in their order (a quick one may pass unseen).
  const steps: string[] = [];
  const watcher = (async () => {
    while (await sheet.isVisible()) {
      const status = await sheet
        .getByTestId('publish-status')
        .textContent({ timeout: 200 })
        .catch(() => null);
      if (status && steps.at(-1) !== status) steps.push(status);
      await a.page.waitForTimeout(10);
    }
  })();
  await sheet.getByText("Pubblicato nell'archivio della stanza").waitFor({ timeout: 60_000 });
  await sheet.waitFor({ state: 'detached' });
  await watcher;
  const order = [
    'Scegliendo file...',
    'Preparazione anteprima...',
    'Cifratura in corso...',
    'Preparazione miniatura...',
    '☁️ Invio al server...',
    'Invio al server...',
    'Completato',
  ];
  const places = steps.map((step) => order.indexOf(step));
  expect(places.length).toBeGreaterThan(0);
  expect(places).not.toContain(-1);
  expect(places).toEqual([...places].sort((x, y) => x - y));

  const banner = b.page.getByTestId('new-post-banner');
  await banner
    .getByText('anna_road ha pubblicato qualcosa che potrebbe interessarti')
    .waitFor({ timeout: 20_000 });
  await banner.getByTestId('new-post-banner-view').click();
  await expect.poll(() => b.page.getByTestId('new-post-banner').count()).toBe(0);
  const tile = b.page.locator('[data-post-tile]');
  await tile.locator('img[data-thumbnail="shown"]').waitFor({ timeout: 20_000 });
  expect(await tile.count()).toBe(1);

  // The database and the media folder hold ciphertext only: no image opens a stored file, and
  // no stretch of the photo is in any of them.
  const stored = filesUnder(stack.dataDir).filter(
    (f) => f.name.startsWith(path.join(stack.dataDir, 'media')) || /qep\.sqlite/.test(f.name),
  );
  const media = stored.filter((f) => f.name.startsWith(path.join(stack.dataDir, 'media')));
  expect(media.length).toBeGreaterThanOrEqual(2);
  for (const f of media)
    expect(
      IMAGE_MAGIC.some((m) => f.bytes.subarray(0, m.length).equals(m)),
      f.name,
    ).toBe(false);
  const stretches = [0.3, 0.5, 0.7].map((at) =>
    photo.subarray(Math.floor(photo.length * at), Math.floor(photo.length * at) + 48),
  );
  for (const f of stored) for (const s of stretches) expect(f.bytes.includes(s), f.name).toBe(false);

  // A holds its own tile down: "Elimina post", confirmed, deletes it with its files.
  await a.page.getByRole('tab', { name: 'Archivio' }).click();
  const own = a.page.locator('[data-post-tile]');
  await own.locator('img[data-thumbnail="shown"]').waitFor({ timeout: 20_000 });
  const box = (await own.boundingBox())!;
  await a.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await a.page.mouse.down();
  await a.page.waitForTimeout(700);
  await a.page.mouse.up();
  await a.page.getByTestId('post-menu-delete').click();
  await a.page.getByRole('dialog').getByText('Rimuovere questo contenuto dal server?').waitFor();
  await a.page.getByRole('dialog').getByRole('button', { name: 'Elimina' }).click();
  await a.page.getByText('Contenuto eliminato.').waitFor();
  await a.page.getByTestId('archive-empty').waitFor();
  expect(filesUnder(path.join(stack.dataDir, 'media'))).toEqual([]);

  expect([...a.pageErrors, ...b.pageErrors]).toEqual([]);
});
