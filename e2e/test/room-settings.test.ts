// The gatekeeper's room settings on the real client: the form saved to the server, the place
// taken off the map, a failed info load that must not erase anything, removing a member (whose
// phone is told) and deleting the room.
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { expect, test } from '../src/fixtures.js';
import { foundPrivateRoom, openRoom, pushReady, roadPhone as phone } from '../src/roadSteps.js';
import { pickPlace } from '../src/pickerSteps.js';
import { api, createRoom } from '../src/serverProbe.js';
import { signInNewUser } from '../src/signIn.js';
import type { Stack } from '../src/stack.js';

// The smallest valid PNG (1 × 1 pixel).
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** Puts a user into a room the way an approval leaves the membership (keys play no part here). */
function addMember(stack: Stack, roomId: string, userId: string) {
  const db = new Database(path.join(stack.dataDir, 'qep.sqlite'));
  try {
    db.pragma('busy_timeout = 5000');
    db.prepare('INSERT INTO community_members (community_id, user_id, joined_at) VALUES (?, ?, ?)').run(
      roomId,
      userId,
      new Date().toISOString(),
    );
  } finally {
    db.close();
  }
}

async function openSettings(page: Page) {
  await page.getByTestId('room-title').click();
  await page.getByTestId('room-settings').waitFor();
  await page.getByTestId('settings-loading').waitFor({ state: 'detached' });
}

test('the gatekeeper edits the room, removes a member and deletes the room', async ({ stack, openPhone }) => {
  const a = await phone(stack, openPhone);
  const sa = await signInNewUser(a.page, '+39 333 930 0001', { stack, username: 'anna_darsena' });
  const b = await phone(stack, openPhone);
  const sb = await signInNewUser(b.page, '+39 333 930 0002', { stack, username: 'bruno_barca' });
  await pushReady(b.lines);

  await foundPrivateRoom(a.page, 'Darsena');
  await openRoom(a.page, 'Darsena');
  const roomId = (await a.page.getByTestId('room-screen').getAttribute('data-room-id'))!;
  addMember(stack, roomId, sb.user_id!);
  const token = sa.jwt_token!;
  await api(stack, token, 'PUT', `/communities/${roomId}/profile`, {
    display_name: 'Darsena',
    description: 'Barche e vele',
  });
  await api(stack, token, 'PUT', `/communities/${roomId}/location`, {
    lat: 44.4,
    lng: 8.92,
    location_name: 'Molo',
  });
  const room = async () =>
    (await api(stack, token, 'GET', `/communities/${roomId}/info`)).body as Record<string, unknown>;

  // The info does not arrive: a save sends the name and touches neither description nor place.
  await a.page.route('**/communities/*/info', (r) => r.fulfill({ status: 500, body: '{}' }));
  await openSettings(a.page);
  expect(await a.page.getByTestId('settings-description').inputValue()).toBe('');
  await a.page.getByTestId('settings-name').fill('Darsena Vecchia');
  await a.page.getByTestId('settings-save').click();
  await a.page.getByText('Stanza aggiornata').waitFor();
  await a.page.getByTestId('room-settings').waitFor({ state: 'detached' });
  expect(await room()).toEqual({
    description: 'Barche e vele',
    location_lat: 44.4,
    location_lng: 8.92,
    location_name: 'Molo',
  });
  await a.page.unroute('**/communities/*/info');

  // With the info: the form shows it; the new texts and the switch turned off are saved.
  await openSettings(a.page);
  expect(await a.page.getByTestId('settings-description').inputValue()).toBe('Barche e vele');
  expect(await a.page.getByLabel('Sede pubblica').isChecked()).toBe(true);
  expect(await a.page.getByLabel('Nome del luogo (opzionale)').inputValue()).toBe('Molo');
  const rows = a.page.getByTestId('settings-member');
  expect(await rows.count()).toBe(2);
  expect(await rows.nth(0).getByTestId('you-badge').textContent()).toBe('Tu');
  expect(await rows.nth(0).getByTestId('gatekeeper-pill').count()).toBe(1);

  // A new photo, texts and place; the place is refused (B's room took that spot meanwhile):
  // the texts are saved, the screen stays open.
  const chooser = a.page.waitForEvent('filechooser');
  await a.page.getByTestId('settings-photo').click();
  await (await chooser).setFiles({ name: 'porto.png', mimeType: 'image/png', buffer: PNG });
  await a.page.getByText('Foto aggiornata').waitFor();
  expect(await a.page.getByTestId('settings-photo').locator('img').getAttribute('src')).toMatch(
    new RegExp(`^${stack.serverUrl}/media/`),
  );
  await a.page.getByTestId('settings-name').fill('  Porto Antico ');
  await a.page.getByTestId('settings-description').fill('Vele al tramonto');
  const spot = await pickPlace(a.page, 'location-preview', { x: 200, y: 300 });
  const theirs = await createRoom(stack, sb.jwt_token!, 'Il molo di Bruno');
  expect((await api(stack, sb.jwt_token!, 'PUT', `/communities/${theirs}/location`, spot)).status).toBe(200);
  await a.page.getByTestId('settings-save').click();
  await a.page.getByText("Posizione troppo vicina a un'altra sede. Scegli un punto diverso.").waitFor();
  await a.page.getByTestId('settings-save').waitFor();
  expect(await room()).toEqual({
    description: 'Vele al tramonto',
    location_lat: 44.4,
    location_lng: 8.92,
    location_name: 'Molo',
  });
  const mine = (await api(stack, token, 'GET', '/users/me/communities')).body as Array<
    Record<string, unknown>
  >;
  expect(mine.find((r) => r.id === roomId)).toMatchObject({ display_name: 'Porto Antico' });

  // The switch turned off and Save again: the room leaves the map and the screen closes.
  await a.page.getByLabel('Sede pubblica').uncheck();
  await a.page.getByTestId('settings-save').click();
  await a.page.getByText('Stanza aggiornata').waitFor();
  await a.page.getByTestId('room-settings').waitFor({ state: 'detached' });
  // The room screen keeps the name it was opened with.
  expect(await a.page.getByTestId('room-title').textContent()).toContain('Darsena');
  expect(await room()).toEqual({
    description: 'Vele al tramonto',
    location_lat: null,
    location_lng: null,
    location_name: null,
  });
  const nearby = await api(stack, token, 'GET', '/communities/nearby?lat=44.4&lng=8.92&radius=5000');
  expect(nearby.body).toEqual([]);

  // Removing B: a dialog, the row goes, and B's phone says so.
  await openSettings(a.page);
  await rows.nth(1).getByRole('button', { name: 'Rimuovi' }).click();
  await a.page
    .getByText("Vuoi rimuovere @bruno_barca dalla stanza? Perderà l'accesso ai contenuti.")
    .waitFor();
  await a.page.getByRole('dialog').getByRole('button', { name: 'Rimuovi' }).click();
  await a.page.getByText('@bruno_barca rimosso dalla stanza').waitFor();
  expect(await rows.count()).toBe(1);
  await b.page.getByText('Rimosso dalla stanza').waitFor({ timeout: 20_000 });
  expect((await api(stack, sb.jwt_token!, 'GET', `/communities/${roomId}/messages`)).status).toBe(403);

  // Deleting the room: back to the rooms list, which no longer has it.
  await a.page.getByRole('button', { name: 'Elimina stanza' }).click();
  await a.page.getByRole('button', { name: 'Elimina definitivamente' }).click();
  await a.page.getByTestId('room-screen').waitFor({ state: 'detached' });
  await a.page.getByTestId('main-shell').waitFor();
  await expect.poll(() => a.page.getByTestId('room-row').count()).toBe(0);
  expect((await api(stack, token, 'GET', `/communities/${roomId}/info`)).status).toBe(404);
  expect([...a.pageErrors, ...b.pageErrors]).toEqual([]);
});
