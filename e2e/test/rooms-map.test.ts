// The Explore tab on two phones: a public room's pin, its preview sheet with the server's
// counts, the distance and the locked archive, an access request that reaches the gatekeeper,
// a member's way into the room, and a room founded by a long press on the map.
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Frame, Page } from 'playwright-core';
import type { GlobeTestHandles } from '../../app/src/core/testing/testHookTypes.js';
import { openRoom } from '../src/roadSteps.js';
import { describe, expect, test } from '../src/fixtures.js';
import { api, createRoom } from '../src/serverProbe.js';
import { signInNewUser } from '../src/signIn.js';

declare global {
  interface Window {
    __globeTest: GlobeTestHandles;
  }
}

const MILAN = { lat: 45.4642, lng: 9.19 };
/** 1 km due south of Milan's centre, on the sphere the distances use. */
const SOUTH_OF_MILAN = { latitude: MILAN.lat - (1000 / 6_371_000) * (180 / Math.PI), longitude: MILAN.lng };
const HASHES = ['LKO2?U%2Tw=w]~RBVZRi};RPxuwH', 'LGF5]+Yk^6#M@-5c,1J5@[or[Q6.'];
const shot = (name: string) => path.join(tmpdir(), `qep-${name}.png`);

/** A room post as the upload leaves it on the server (the bytes stand in for the encrypted file). */
async function publishPost(serverUrl: string, token: string, roomId: string, blurHash: string) {
  const form = new FormData();
  form.set('community_id', roomId);
  form.set('blur_hash', blurHash);
  form.set('qeh_header', JSON.stringify(Array.from({ length: 24 }, (_, i) => i)));
  form.set('is_video', 'false');
  form.set('epoch', '0');
  form.set('video_blob', new Blob([new Uint8Array(64)]), 'post.qep');
  const res = await fetch(`${serverUrl}/posts/upload`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  expect(res.status).toBe(200);
}

/** The globe's frame once its map is ready. */
async function globe(page: Page): Promise<Frame> {
  await page.getByRole('tab', { name: /Esplora/ }).click();
  const handle = await page.waitForSelector('[data-testid="map-screen"] iframe');
  const frame = (await handle.contentFrame())!;
  await frame.waitForFunction(() => window.__globeTest?.ready(), undefined, { timeout: 30_000 });
  return frame;
}

/** Taps the map where (lat, lng) is drawn, once the page holds a pin there and stands still. */
async function tapPlace(page: Page, frame: Frame, lat: number, lng: number, pinId?: string) {
  if (pinId)
    await frame.waitForFunction((id) => window.__globeTest.pins().some((p) => p.id === id), pinId, {
      timeout: 20_000,
    });
  await frame.waitForFunction(() => window.__globeTest.camera()?.moving === false);
  await page.waitForTimeout(300); // drawn on the next frame
  const box = (await page.locator('[data-testid="map-screen"] iframe').boundingBox())!;
  const p = (await frame.evaluate(([la, ln]) => window.__globeTest.project(la!, ln!), [lat, lng]))!;
  await page.mouse.click(box.x + p.x, box.y + p.y);
}

describe('rooms map', () => {
  test('a pin opens its room’s sheet: counts, distance, locked tiles, an access request, a member’s way in, and a room by long press', async ({
    stack,
    openPhone,
  }) => {
    const a = await openPhone();
    const sa = await signInNewUser(a.page, '+39 333 230 0001', { stack, username: 'anna_duomo' });
    const roomId = await createRoom(stack, sa.jwt_token!, 'Duomo 😀');
    expect((await api(stack, sa.jwt_token!, 'PUT', `/communities/${roomId}/location`, MILAN)).status).toBe(
      200,
    );
    for (const hash of HASHES) await publishPost(stack.serverUrl, sa.jwt_token!, roomId, hash);
    // A's map loaded before the room had a place: the app starts again and loads it.
    await a.page.reload();
    await a.page.getByTestId('main-shell').waitFor();

    // B stands 1 km south of the room.
    const b = await openPhone({ grant: ['geolocation'], geolocation: SOUTH_OF_MILAN });
    await signInNewUser(b.page, '+39 333 230 0002', { stack, username: 'bruno_passa' });
    const frameB = await globe(b.page);
    await b.page.getByTestId('located').waitFor();
    // The search box opens the search by profile token.
    await b.page.getByTestId('map-search').click();
    await b.page.getByTestId('token-search-field').waitFor();
    await b.page.getByRole('button', { name: 'Annulla' }).click();
    await b.page.getByTestId('token-search-field').waitFor({ state: 'detached' });
    await tapPlace(b.page, frameB, MILAN.lat, MILAN.lng, roomId);

    const sheet = b.page.getByTestId('room-sheet');
    await expect.poll(() => sheet.getAttribute('data-size')).toBe('0.450');
    expect(await b.page.getByTestId('room-sheet-name').textContent()).toBe('Duomo 😀');
    await sheet.getByText('1 membri').waitFor();
    await sheet.getByText('2 post').waitFor();
    expect(await b.page.getByTestId('room-sheet-distance').textContent()).toBe('1.0 km da te');
    await sheet.getByText('ANTEPRIMA ARCHIVIO').waitFor();
    const tiles = sheet.getByTestId('locked-tile');
    await expect.poll(() => tiles.count()).toBe(2);
    // Newest first.
    expect(
      await tiles.locator('canvas').evaluateAll((c) => c.map((e) => e.getAttribute('data-blur-hash'))),
    ).toEqual([...HASHES].reverse());
    await b.page.screenshot({ path: shot('rooms-map-sheet') });

    await sheet.getByRole('button', { name: 'Richiedi accesso' }).click();
    await b.page.getByLabel('Il tuo messaggio').fill('Ciao Anna, passo spesso dal Duomo!');
    await b.page.getByRole('button', { name: 'Invia' }).click();
    await b.page.getByText('Richiesta inviata!', { exact: false }).waitFor();
    // The sheet stays.
    expect(await sheet.isVisible()).toBe(true);

    // A sees the request in the room, and enters it from the map as a member.
    await openRoom(a.page, 'Duomo 😀');
    await a.page.getByTestId('pending-dot').waitFor({ timeout: 20_000 });
    await a.page.getByRole('button', { name: 'back' }).click();
    const frameA = await globe(a.page);
    await tapPlace(a.page, frameA, MILAN.lat, MILAN.lng, roomId);
    const sheetA = a.page.getByTestId('room-sheet');
    await sheetA.getByRole('button', { name: 'Apri stanza' }).waitFor();
    // A has no position: no distance row.
    expect(await a.page.getByTestId('room-sheet-distance').count()).toBe(0);
    await sheetA.getByRole('button', { name: 'Apri stanza' }).click();
    await a.page.getByText('Tocca per info').waitFor();
    expect(await a.page.getByTestId('room-sheet').count()).toBe(0);
    await a.page.getByRole('button', { name: 'back' }).click();

    // A long press where no room is founds one there; back on the map its pin is loaded.
    await frameA.waitForFunction(() => window.__globeTest.camera()?.moving === false);
    const box = (await a.page.locator('[data-testid="map-screen"] iframe').boundingBox())!;
    const spot = { x: box.x + box.width / 2 + 60, y: box.y + box.height / 2 + 120 };
    await a.page.mouse.move(spot.x, spot.y);
    await a.page.mouse.down();
    await a.page.waitForTimeout(800);
    await a.page.mouse.up();
    await a.page.getByTestId('create-room').waitFor();
    const coordinates = (await a.page.getByTestId('location-coordinates').textContent())!;
    const [lat, lng] = coordinates.split(', ').map(Number);
    expect(Number.isFinite(lat) && Number.isFinite(lng)).toBe(true);
    await a.page.getByTestId('room-name').fill('Nuova piazza');
    const reload = a.page.waitForResponse(
      (r) => new URL(r.url()).pathname === '/communities/nearby' && r.request().method() === 'GET',
    );
    await a.page.getByTestId('room-create').click();
    await a.page.getByTestId('create-room').waitFor({ state: 'detached' });
    const rows = (await (await reload).json()) as { display_name: string; location_lat: number }[];
    expect(rows.map((r) => r.display_name)).toContain('Nuova piazza');
    await frameA.waitForFunction(() => window.__globeTest.pins().some((p) => p.name === 'Nuova piazza'));
    await frameA.evaluate(() => window.__globeTest.idle());
    await a.page.screenshot({ path: shot('rooms-map-globe') });
    expect([...a.pageErrors, ...b.pageErrors]).toEqual([]);
  });
});
