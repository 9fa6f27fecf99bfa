// The own profile tab on a phone against the real backend: the rooms strip, the profile link
// and its QR code, the edit sheet, the settings rows, a post deleted from the grid, sign-out.
import path from 'node:path';
import Database from 'better-sqlite3';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { describe, expect, test } from '../src/fixtures.js';
import { api, createRoom } from '../src/serverProbe.js';
import { readSession, signIn, signInNewUser } from '../src/signIn.js';
import type { Stack } from '../src/stack.js';

// A 2 × 2 PNG, red: a public photo the server takes.
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Finds the tab by its English label, so the phone must be opened with the en-US locale, as the
 * tests below do. Returns once the screen is in the page, though its data may still be loading. A
 * reload leaves the tab, so callers run this again after page.reload().
 */
async function openProfile(page: Page) {
  await page.getByRole('tab', { name: /Profile/ }).click();
  await page.getByTestId('own-profile-screen').waitFor();
}

/**
 * Posts the photo straight to the server as the token's owner, without going through the phone's
 * own upload. The returned id is what the grid carries in data-post-id, so a test can find exactly
 * this tile.
 */
async function publicPhoto(stack: Stack, token: string): Promise<string> {
  const form = new FormData();
  form.append('blur_hash', 'LKO2?U%2Tw=w]~RBVZRi};RPxuwH');
  form.append('is_video', 'false');
  form.append('file', new Blob([PHOTO], { type: 'image/png' }), 'red.png');
  // No Content-Type is set by hand: fetch derives it from the FormData together with the multipart
  // boundary, and a fixed header would lack that boundary.
  const res = await fetch(`${stack.serverUrl}/posts/public`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  // Failing here with the server's answer is easier to trace than a tile that never appears later
  // in the test.
  if (res.status !== 200) throw new Error(`public post: ${res.status} ${await res.text()}`);
  return ((await res.json()) as { id: string }).id;
}

describe('own profile', () => {
  test('rooms strip, profile link and its QR code, edit sheet and settings rows', async ({
    stack,
    openPhone,
  }) => {
    const { page } = await openPhone({ locale: 'en-US' });
    const session = await signInNewUser(page, '+39 333 960 0001', { stack, username: 'olga_own' });
    await openProfile(page);
    // A new account is in no room, so the strip shows ten empty slots. Count and slots move
    // together: 0/10 leaves 10 empty, 10/10 leaves none.
    expect(await page.getByTestId('rooms-count').textContent()).toBe('0/10');
    expect(await page.getByTestId('room-slot-empty').count()).toBe(10);
    await page.screenshot({ path: '/tmp/qep-own-profile-390x844.png' });

    // The token is read from the server, so the link on screen is compared with a source other
    // than the page itself.
    const me = (await api(stack, session.jwt_token!, 'GET', '/users/me')).body as { discovery_token: string };
    const link = (await page.getByTestId('profile-link-row').textContent())!;
    // The host may be anything, but the anchors allow nothing after the token, neither a slash nor
    // a query.
    expect(link).toMatch(new RegExp(`^https://[^/]+/user/${me.discovery_token}$`));

    await page.getByRole('button', { name: 'qr code' }).click();
    const qr = page.getByTestId('profile-qr');
    await qr.waitFor();
    await page.screenshot({ path: '/tmp/qep-own-profile-qr-390x844.png' });
    // The code is decoded from the pixels on screen: pngjs turns the screenshot into four bytes
    // per pixel, the layout jsQR reads. If no code is found, jsQR gives null and the expectation
    // fails on undefined.
    const png = PNG.sync.read(await qr.screenshot());
    expect(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data).toBe(link);
    await page.getByRole('button', { name: 'Close' }).click();

    // Ten rooms: the count turns red and no empty slot is left.
    for (let i = 0; i < 10; i++) await createRoom(stack, session.jwt_token!, `Stanza ${i}`);
    // The rooms were made through the API, behind the page's back, so the page has to load again.
    // The count is then polled because it can arrive after the screen does.
    await page.reload();
    await openProfile(page);
    await expect.poll(() => page.getByTestId('rooms-count').textContent()).toBe('10/10');
    expect(await page.getByTestId('room-slot-empty').count()).toBe(0);

    await page.getByRole('button', { name: 'Impostazioni' }).click();
    const rows = page.getByTestId('settings-sheet').locator('[data-testid^="settings-"]');
    // evaluateAll does not wait for elements, so the last row is awaited before the list is read.
    await page.getByTestId('settings-delete-account').waitFor();
    // The comparison is exact in both content and order: a row added to the sheet with a settings-
    // test id must be added here at its place. The sheet's own id has the same prefix but is not
    // matched, since the locator looks only at descendants.
    expect(await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')))).toEqual([
      'settings-edit',
      'settings-sign-out',
      'settings-find-friends',
      'settings-nearby',
      'settings-nearby-people',
      'settings-delete-account',
    ]);
    await page.screenshot({ path: '/tmp/qep-settings-sheet-390x844.png' });
    await page.getByTestId('settings-edit').click();
    // The spaces around the name are deliberate input: ' bob_own ' must come back as 'bob_own' on
    // the screen and from the server. Likewise the emptied bio must be stored as null, not as an
    // empty string.
    await page.getByTestId('edit-username').fill(' bob_own ');
    await page.getByTestId('edit-bio').fill('');
    await page.screenshot({ path: '/tmp/qep-edit-profile-390x844.png' });
    await page.getByTestId('edit-save').click();
    await page.getByTestId('edit-profile-sheet').waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('own-name').textContent()).toBe('bob_own');
    expect((await api(stack, session.jwt_token!, 'GET', '/users/me')).body).toMatchObject({
      username: 'bob_own',
      bio: null,
    });
  });

  test('a post deleted from the grid goes from the server; Sign out leads to the sign-in screen', async ({
    stack,
    openPhone,
  }) => {
    const { page } = await openPhone({ locale: 'en-US' });
    await signInNewUser(page, '+39 333 960 0002', { stack, username: 'pia_own' });
    const { jwt_token: token } = await readSession(page);
    const postId = await publicPhoto(stack, token!);
    // The tab loaded when the shell started, before the post: a reload shows it.
    await page.reload();
    await openProfile(page);
    // A locator is looked up anew at each use, so this one serves both presses and the final wait
    // for the tile to disappear.
    const tile = page.locator(`[data-testid="profile-post-tile"][data-post-id="${postId}"]`);
    await tile.waitFor();

    // A long press made of raw mouse events, because a plain click releases at once. The 700 ms
    // hold must outlast the app's long-press delay. boundingBox does not wait for a tile that is
    // still missing, so the tile must be on screen before this is called.
    const press = async () => {
      const box = (await tile.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.waitForTimeout(700);
      await page.mouse.up();
    };
    // Must be listening before the first press, or the empty list after Cancel would prove
    // nothing.
    const deletes: string[] = [];
    page.on('request', (r) => r.method() === 'DELETE' && deletes.push(new URL(r.url()).pathname));
    await press();
    await page.getByText('Delete post').click();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByTestId('delete-post-dialog').waitFor({ state: 'detached' });
    expect(deletes).toEqual([]);
    await press();
    await page.getByText('Delete post').click();
    // Without exact, the name matches as a substring regardless of case, so any button whose
    // longer name contains "delete" would match too.
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await page.getByText('Content deleted.').waitFor();
    await tile.waitFor({ state: 'detached' });
    expect((await api(stack, token!, 'GET', '/users/me/posts')).body).toEqual([]);

    await page.getByRole('button', { name: 'Impostazioni' }).click();
    await page.getByTestId('settings-sign-out').click();
    await page.getByText('Sign out of Qep!').waitFor();
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByTestId('phone-input').waitFor();
  });

  test('the picture, a refused save, the bell after the list, and a second sign-in without the set-up', async ({
    stack,
    openPhone,
  }) => {
    // This account has to exist first: its username causes the refused save, and its session later
    // makes the visit.
    const other = await openPhone({ locale: 'en-US' });
    await signInNewUser(other.page, '+39 333 960 0003', { stack, username: 'taken_name' });
    const { page } = await openPhone({ locale: 'en-US' });
    const phone = '+39 333 960 0004';
    const session = await signInNewUser(page, phone, { stack, username: 'rita_own' });
    await openProfile(page);

    // The picture: a refused file keeps the old one, an image swaps it without a reload.
    const pick = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
      // The wait starts before the click and is awaited after it. Awaiting it first would hang,
      // and starting it after the click could miss the event.
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('own-avatar').click();
      await (await chooser).setFiles(file);
    };
    await pick({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not an image') });
    await page.getByText('Error during upload.').waitFor();
    expect(await page.getByTestId('own-avatar').locator('img').count()).toBe(0);
    await pick({ name: 'me.png', mimeType: 'image/png', buffer: PHOTO });
    await page.getByText('Photo updated!').waitFor();
    await page.getByTestId('own-avatar').locator('img').waitFor();

    // A refused save keeps what was typed.
    await page.getByRole('button', { name: 'Impostazioni' }).click();
    await page.getByTestId('settings-edit').click();
    // The name belongs to the other phone's user, so the server refuses it. The sheet stays open
    // with the text, and Escape then leaves it without saving.
    await page.getByTestId('edit-username').fill('taken_name');
    await page.getByTestId('edit-save').click();
    await page.getByText('Errore durante il salvataggio.').waitFor();
    expect(await page.getByTestId('edit-username').inputValue()).toBe('taken_name');
    await page.keyboard.press('Escape');
    await page.getByTestId('edit-profile-sheet').waitFor({ state: 'detached' });

    // A visit makes a notification: the bell's dot and the tab's badge go once the list was seen.
    const me = (await api(stack, session.jwt_token!, 'GET', '/users/me')).body as { discovery_token: string };
    const otherJwt = (await readSession(other.page)).jwt_token!;
    expect((await api(stack, otherJwt, 'POST', `/users/profile/${me.discovery_token}/visit`)).status).toBe(
      200,
    );
    await page.reload();
    await openProfile(page);
    // MUI keeps the dot in the page and hides it with a class, so counting elements would not tell
    // shown from hidden.
    const dot = page.getByTestId('bell-dot').locator('.MuiBadge-dot');
    await expect.poll(() => dot.evaluate((e) => e.classList.contains('MuiBadge-invisible'))).toBe(false);
    await page.getByRole('button', { name: 'notifications' }).click();
    await page.getByTestId('notifications-screen').waitFor();
    await page.getByRole('button', { name: 'back' }).click();
    await expect.poll(() => dot.evaluate((e) => e.classList.contains('MuiBadge-invisible'))).toBe(true);
    expect(await page.getByTestId('tab-badge').count()).toBe(0);

    // Signed out and in again: straight to the shell, no set-up.
    await page.getByRole('button', { name: 'Impostazioni' }).click();
    await page.getByTestId('settings-sign-out').click();
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByTestId('phone-input').waitFor();
    // The same number signs in without a username, since the account already exists.
    await signIn(page, phone, { stack });
    expect(await page.getByTestId('profile-setup').count()).toBe(0);
  });

  test('an account deleted by its gatekeeper: the room passes on, the phone is wiped', async ({
    stack,
    openPhone,
  }) => {
    const a = await openPhone({ locale: 'en-US' });
    const b = await openPhone({ locale: 'en-US' });
    const aSession = await signInNewUser(a.page, '+39 333 960 0005', { stack, username: 'gina_gate' });
    const bSession = await signInNewUser(b.page, '+39 333 960 0006', { stack, username: 'bea_member' });
    const roomId = await createRoom(stack, aSession.jwt_token!, 'Orto Condiviso');
    // The membership is written directly into the backend's SQLite file, with up to 5 seconds of
    // waiting if the backend holds the lock. It must be there before the deletion, so that the
    // room has someone to pass to.
    const db = new Database(path.join(stack.dataDir, 'qep.sqlite'));
    db.pragma('busy_timeout = 5000');
    db.prepare(
      'INSERT INTO community_members (community_id, user_id, joined_at, last_read_at) VALUES (?, ?, ?, NULL)',
    ).run(roomId, bSession.user_id, new Date().toISOString());
    db.close();

    await openProfile(a.page);
    await a.page.getByRole('button', { name: 'Impostazioni' }).click();
    // Switched on so that "Inactive" at the end shows a reset rather than a setting never touched.
    // The check is case-sensitive: "Inactive" does not contain "Active".
    await a.page.getByTestId('settings-nearby').getByRole('switch').click();
    await expect.poll(() => a.page.getByTestId('settings-nearby').textContent()).toContain('Active');
    await a.page.getByTestId('settings-delete-account').click();
    await a.page.getByText('• Orto Condiviso').waitFor();
    await a.page.getByRole('button', { name: 'Delete permanently' }).click();
    await a.page.getByTestId('phone-input').waitFor();

    // Asked with B's token, as A's account is gone by now. If the room had vanished with A, find
    // would give undefined and the expectation would fail.
    const rooms = (await api(stack, bSession.jwt_token!, 'GET', '/users/me/communities')).body as {
      id: string;
      is_admin: boolean;
    }[];
    expect(rooms.find((r) => r.id === roomId)?.is_admin).toBe(true);
    expect(await a.page.evaluate(() => window.__qepTest!.session())).toEqual(
      expect.objectContaining({ jwt_token: null, user_id: null }),
    );
    // Capacitor Preferences stores its values on the web in localStorage under this prefix. Keys
    // without it may remain.
    expect(
      await a.page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.'))),
    ).toEqual([]);

    // A new number on the same phone starts with nearby discovery off.
    await signInNewUser(a.page, '+39 333 960 0007', { stack, username: 'nuovo_qui' });
    await openProfile(a.page);
    await a.page.getByRole('button', { name: 'Impostazioni' }).click();
    await expect.poll(() => a.page.getByTestId('settings-nearby').textContent()).toContain('Inactive');
  });
});
