// Other users on two and three phones: a profile opened by its link, its rooms and their ways in,
// the visit the other phone is told of once, blocking and reporting, the friends found in the
// address book, and the friend named at sign-up.
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { expect, test } from '../src/fixtures.js';
import { turnOnboardingSlides } from '../src/onboardingSteps.js';
import { roadPhone } from '../src/roadSteps.js';
import { api, createRoom } from '../src/serverProbe.js';
import { signInNewUser } from '../src/signIn.js';
import type { Stack } from '../src/stack.js';

const shot = (name: string) => path.join(process.env.QEP_SHOTS_DIR ?? tmpdir(), `qep-${name}.png`);

/** Puts a user in a room as a plain member, as an approval would. */
function joinRoom(stack: Stack, roomId: string, userId: string) {
  const db = new Database(path.join(stack.dataDir, 'qep.sqlite'));
  db.pragma('busy_timeout = 5000');
  db.prepare('INSERT INTO community_members (community_id, user_id, joined_at) VALUES (?, ?, ?)').run(
    roomId,
    userId,
    new Date().toISOString(),
  );
  db.close();
}

// The smallest valid PNG: one transparent pixel.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
const HASH = 'LKO2?U%2Tw=w]~RBVZRi};RPxuwH';

/** A post made the way the phone uploads it: public (a photo file) or to a room (ciphertext). */
async function publish(stack: Stack, token: string, roomId: string | null): Promise<string> {
  const form = new FormData();
  form.set('blur_hash', HASH);
  form.set('is_video', 'false');
  if (roomId === null) form.set('file', new Blob([PNG], { type: 'image/png' }), 'photo.png');
  else {
    form.set('community_id', roomId);
    form.set('qeh_header', JSON.stringify(Array.from({ length: 24 }, (_, i) => i)));
    form.set('epoch', '0');
    form.set('video_blob', new Blob([new Uint8Array(64)]), 'post.qep');
  }
  const res = await fetch(`${stack.serverUrl}/posts/${roomId === null ? 'public' : 'upload'}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { id: string }).id;
}

function reports(stack: Stack, targetId: string) {
  const db = new Database(path.join(stack.dataDir, 'qep.sqlite'), { readonly: true });
  try {
    return db.prepare('SELECT reporter_id, target_kind FROM reports WHERE target_id = ?').all(targetId);
  } finally {
    db.close();
  }
}

async function openProfile(page: Page, token: string) {
  await page.goto(`/user/${token}`);
  const profile = page.getByTestId('user-profile-screen');
  await profile.waitFor();
  await page.getByTestId('user-profile-loading').waitFor({ state: 'detached' });
  return profile;
}

async function chooseMenu(page: Page, entry: string) {
  await page.getByTestId('user-profile-menu').click();
  await page.getByRole('menuitem', { name: entry }).click();
}

async function menuEntries(page: Page) {
  await page.getByTestId('user-profile-menu').click();
  const entries = await page.getByRole('menuitem').allTextContents();
  await page.keyboard.press('Escape');
  await page.getByRole('menu').waitFor({ state: 'detached' });
  return entries;
}

test("a profile's rooms, the visit told once, blocking and reporting", async ({ stack, openPhone }) => {
  const a = await roadPhone(stack, openPhone);
  const sa = await signInNewUser(a.page, '+39 333 960 0001', { stack, username: 'anna_prof' });
  const b = await roadPhone(stack, openPhone);
  const sb = await signInNewUser(b.page, '+39 333 960 0002', { stack, username: 'bruno_prof' });
  const shared = await createRoom(stack, sb.jwt_token!, 'Condivisa');
  const other = await createRoom(stack, sb.jwt_token!, 'Riservata');
  joinRoom(stack, shared, sa.user_id!);

  // A follows B's profile link: no posts yet.
  await openProfile(a.page, sb.discovery_token!);
  expect(await a.page.getByTestId('user-profile-name').textContent()).toBe('bruno_prof');
  const rows = a.page.getByTestId('user-room-row');
  expect(await rows.allTextContents()).toEqual(['CCondivisaIn comune', 'RRiservataEntra']);
  expect(await a.page.getByText('Nessun contenuto pubblicato.').count()).toBe(1);

  // B posts publicly, in the room A shares and in the other; the newest comes first.
  const publicPost = await publish(stack, sb.jwt_token!, null);
  await publish(stack, sb.jwt_token!, shared);
  const lockedPost = await publish(stack, sb.jwt_token!, other);
  await openProfile(a.page, sb.discovery_token!);
  const tiles = a.page.getByTestId('profile-post-tile');
  await expect.poll(() => tiles.count()).toBe(3);
  const [locked, member, pub] = [tiles.nth(0), tiles.nth(1), tiles.nth(2)];
  expect(await locked.getAttribute('data-post-id')).toBe(lockedPost);
  expect(await locked.getByTestId('lock-marker').count()).toBe(1);
  expect(await member.getByTestId('unlocked-marker').count()).toBe(1);
  expect(await pub.getAttribute('data-post-id')).toBe(publicPost);
  await pub.locator('img[data-public-post]').evaluate((img: HTMLImageElement) => img.decode());
  await a.page.screenshot({ path: shot('user-profile') });

  // A long press reports a post of someone else, and thanks once the server took it.
  await locked.click({ button: 'right' });
  await a.page.getByText('Segnalazione inviata. Grazie.').waitFor();
  await expect
    .poll(() => reports(stack, lockedPost))
    .toEqual([{ reporter_id: sa.user_id, target_kind: 'post' }]);

  // "In comune" opens the room, as a member who is not its gatekeeper.
  await a.page.getByRole('button', { name: 'In comune' }).click();
  const room = a.page.getByTestId('room-screen');
  await room.waitFor();
  expect(await room.getAttribute('data-room-id')).toBe(shared);
  expect(await a.page.getByRole('button', { name: 'Richieste di accesso' }).count()).toBe(0);
  await room.getByRole('button', { name: 'back' }).click();
  await room.waitFor({ state: 'detached' });

  // "Entra" asks B to be let in; B has the request.
  await a.page.getByRole('button', { name: 'Entra' }).click();
  await a.page.getByTestId('access-request-send').click();
  await a.page.getByTestId('access-request-dialog').waitFor({ state: 'detached' });
  await expect
    .poll(async () => (await api(stack, sb.jwt_token!, 'GET', `/communities/${other}/requests`)).body)
    .toEqual([expect.objectContaining({ requester_id: sa.user_id, requester_name: 'anna_prof' })]);

  // B is told of the visit once, whatever A reloads; the tile opens A.
  await openProfile(a.page, sb.discovery_token!);
  await b.page.evaluate(() => window.__qepKeys!.openNotifications());
  const notes = b.page.getByTestId('notification-tile');
  await notes.first().waitFor();
  expect(await notes.allTextContents()).toEqual([
    expect.stringContaining('anna_prof ha visitato il tuo profilo'),
  ]);
  await notes.first().click();
  const aOnB = b.page.getByTestId('user-profile-screen');
  await aOnB.waitFor();
  expect(await aOnB.getAttribute('data-token')).toBe(sa.discovery_token);
  const visits = (await api(stack, sb.jwt_token!, 'GET', '/users/me/notifications')).body as unknown[];
  expect(visits).toHaveLength(1);

  // "Blocca": B no longer finds A; "Sblocca" undoes it.
  expect(await menuEntries(a.page)).toEqual(['Segnala', 'Blocca']);
  await a.page.getByTestId('user-profile-menu').click();
  // Once the menu has faded in.
  await a.page.waitForFunction(() => {
    const paper = document.querySelector('[role="menu"]')?.closest('.MuiPaper-root');
    return paper !== null && paper !== undefined && getComputedStyle(paper).opacity === '1';
  });
  await a.page.screenshot({ path: shot('user-profile-menu') });
  await a.page.getByRole('menuitem', { name: 'Blocca' }).click();
  await expect.poll(() => menuEntries(a.page)).toEqual(['Segnala', 'Sblocca']);
  await openProfile(b.page, sa.discovery_token!);
  await b.page.getByText('Utente non trovato').waitFor();
  await chooseMenu(a.page, 'Sblocca');
  await expect.poll(() => menuEntries(a.page)).toEqual(['Segnala', 'Blocca']);
  await openProfile(b.page, sa.discovery_token!);
  expect(await b.page.getByTestId('user-profile-name').textContent()).toBe('anna_prof');

  // "Segnala" thanks only when the report was taken.
  await chooseMenu(a.page, 'Segnala');
  await a.page.getByText('Utente segnalato. Grazie.').waitFor();
  await a.page.getByText('Utente segnalato. Grazie.').waitFor({ state: 'detached', timeout: 10_000 });
  await a.page.route('**/reports/user/**', (route) => route.fulfill({ status: 500, body: '{}' }));
  await chooseMenu(a.page, 'Segnala');
  await a.page.getByText('Qualcosa è andato storto.').waitFor();
  expect(await a.page.getByText('Utente segnalato. Grazie.').count()).toBe(0);

  // A profile link with its token in the query.
  await b.page.goto(`/user?token=${sa.discovery_token}`);
  await b.page.getByTestId('user-profile-name').filter({ hasText: 'anna_prof' }).waitFor();
  expect([...a.pageErrors, ...b.pageErrors]).toEqual([]);
});

test('the contacts prompt finds a friend once; a friend named at sign-up is told', async ({
  stack,
  openPhone,
}) => {
  const a = await roadPhone(stack, openPhone);
  const sa = await signInNewUser(a.page, '+39 333 961 0001', { stack, username: 'anna_amici' });

  // B's address book holds A twice, written locally and with the country code, and a stranger.
  const b = await openPhone();
  await signInNewUser(b.page, '+39 333 961 0002', {
    stack,
    username: 'bruno_amici',
    keepContactsPrompt: true,
  });
  await b.page.evaluate(() =>
    localStorage.setItem(
      'qep_dev_contacts',
      JSON.stringify([
        { name: 'Anna', phones: ['333 961 0001'] },
        { name: 'Anna lavoro', phones: ['+39 333 9610001'] },
        { name: 'Sconosciuto', phones: ['+39 347 000 0000', '112'] },
      ]),
    ),
  );

  // The first Rooms tap asks once.
  await b.page.getByRole('tab', { name: /Stanze/ }).click();
  const prompt = b.page.getByTestId('contacts-prompt');
  await prompt.waitFor();
  expect(await prompt.textContent()).toContain('I numeri vengono verificati in modo anonimo tramite HMAC');
  await prompt.getByRole('button', { name: 'Cerca contatti' }).click();
  const friends = b.page.getByTestId('find-friends-screen');
  await friends.waitFor();
  const rows = b.page.getByTestId('contact-row');
  await rows.first().waitFor();
  expect(await rows.allTextContents()).toEqual(['Aanna_amici@anna_amici']);
  await b.page.screenshot({ path: shot('find-friends') });
  await rows.first().click();
  const profile = b.page.getByTestId('user-profile-screen');
  await profile.waitFor();
  expect(await profile.getAttribute('data-token')).toBe(sa.discovery_token);
  await b.page.getByTestId('user-profile-name').filter({ hasText: 'anna_amici' }).waitFor();

  // Back on the shell, the prompt never shows again.
  await b.page.goto('/');
  await b.page.getByTestId('main-shell').waitFor();
  expect(await b.page.evaluate(() => window.__qepTest!.readSecure('contacts_prompted_v1'))).toBe('true');
  await b.page.getByRole('tab', { name: /Feed/ }).click();
  await b.page.getByRole('tab', { name: /Stanze/ }).click();
  await b.page.getByTestId('room-counter').waitFor();
  expect(await prompt.count()).toBe(0);

  // C answers "A friend invited me" with A's username; A is told.
  const c = await roadPhone(stack, openPhone);
  await signInNewUser(c.page, '+39 333 961 0003', { stack, username: 'carla_amici', stopAtOnboarding: true });
  await turnOnboardingSlides(c.page);
  await c.page.getByRole('radio', { name: 'Mi ha invitato un amico' }).click();
  await c.page.getByPlaceholder('Username del tuo amico').fill('Anna_Amici');
  await c.page.getByRole('button', { name: 'Inizia' }).click();
  await c.page.getByTestId('main-shell').waitFor();
  await expect
    .poll(async () => (await api(stack, sa.jwt_token!, 'GET', '/users/me/notifications')).body)
    .toContainEqual(expect.objectContaining({ type: 'referral', actor_name: 'carla_amici' }));
  await a.page.evaluate(() => window.__qepKeys!.openNotifications());
  await a.page.getByText('🎉 carla_amici si è iscritto grazie a te!').waitFor();
  expect([...a.pageErrors, ...b.pageErrors, ...c.pageErrors]).toEqual([]);
});
