// Room votes on four phones: A keeps the gate of a room that B and C joined through invites.
// B proposes to expel C from the members sheet; A and B vote C out, and C's phone is told.
// Then D asks to join, and the members let D in by vote: no phone seals a kit for D, so A's
// phone renews the room's key and D reads the room from the new key on.
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { expect, test } from '../src/fixtures.js';
import { onboardWithClipboardInvite, setClipboard } from '../src/inviteSteps.js';
import {
  copyInviteLink,
  foundPrivateRoom,
  openRequests,
  openRoom,
  pushReady,
  roadPhone,
  secure,
} from '../src/roadSteps.js';
import { api } from '../src/serverProbe.js';
import { signInNewUser } from '../src/signIn.js';
import { storedTexts } from '../src/storedTexts.js';
import type { Stack } from '../src/stack.js';

const shotsDir = () => process.env.QEP_SHOTS_DIR ?? os.tmpdir();

type OpenPhone = Parameters<typeof roadPhone>[1];

/** A new user who follows `link` from the clipboard at the onboarding and sends a greeting. */
async function askToJoin(stack: Stack, openPhone: OpenPhone, number: string, username: string, link: string) {
  const p = await roadPhone(stack, openPhone);
  const session = await signInNewUser(p.page, number, { stack, username, stopAtOnboarding: true });
  await setClipboard(p.page, link);
  await onboardWithClipboardInvite(p.page);
  await pushReady(p.lines);
  const dialog = p.page.getByTestId('invite-request-dialog');
  await dialog.getByTestId('greeting-field').fill(`Ciao, sono ${username}`);
  await dialog.getByTestId('invite-request-send').click();
  await p.page.getByText("Richiesta inviata! Attendi l'approvazione.").waitFor();
  await p.page.getByTestId('terms-accept').click();
  return { ...p, session };
}

/** A, in the requests screen of the room, lets the only requester in, and goes back to the room. */
async function approveOnly(page: Page) {
  await openRequests(page);
  await page.getByTestId('request-approve').click();
  await page.getByText('Utente approvato.').waitFor();
  await page.getByRole('button', { name: 'back' }).first().click();
  await page.getByTestId('room-screen').waitFor();
}

const kickCard = (page: Page) => page.getByTestId('kick-vote-card');
const joinCard = (page: Page) => page.getByTestId('join-vote-card');

async function proposeFromSheet(page: Page, name: string) {
  await page.getByRole('button', { name: 'Membri' }).click();
  const row = page.getByTestId('member-row').filter({ hasText: name });
  await row.getByRole('button', { name: 'Proponi espulsione' }).click();
  const dialog = page.getByRole('dialog');
  await dialog
    .getByText(`Aprire una votazione per espellere ${name}? I membri della stanza decideranno.`)
    .waitFor();
  await dialog.getByRole('button', { name: 'Proponi espulsione' }).click();
}

test('members expel a member by vote, and let a newcomer in by vote who then reads the room', async ({
  stack,
  openPhone,
}) => {
  const a = await roadPhone(stack, openPhone);
  await signInNewUser(a.page, '+39 333 930 0001', { stack, username: 'anna' });
  await pushReady(a.lines);
  await foundPrivateRoom(a.page, 'Piazza');
  await openRoom(a.page, 'Piazza');
  const roomId = (await a.page.getByTestId('room-screen').getAttribute('data-room-id'))!;
  const link = await copyInviteLink(a.page);

  const b = await askToJoin(stack, openPhone, '+39 333 930 0002', 'bruno', link);
  await approveOnly(a.page);
  const c = await askToJoin(stack, openPhone, '+39 333 930 0003', 'carla', link);
  // The room has two members now: C's request is put to the vote too, and A's approval closes it.
  await joinCard(a.page).filter({ hasText: 'carla' }).waitFor({ timeout: 20_000 });
  await approveOnly(a.page);
  await expect.poll(() => joinCard(a.page).getAttribute('data-status'), { timeout: 20_000 }).toBe('approved');

  for (const p of [b, c]) {
    await expect.poll(() => secure(p.page, `gek_${roomId}`), { timeout: 20_000 }).not.toBeNull();
    await p.page.reload();
    await p.page.getByTestId('main-shell').waitFor();
    await openRoom(p.page, 'Piazza');
  }

  // B proposes C's expulsion from the members sheet.
  await proposeFromSheet(b.page, 'carla');
  await b.page.getByText('Votazione aperta in chat').waitFor();
  for (const p of [a, b]) {
    await kickCard(p.page).getByText('Votazione espulsione: carla').waitFor({ timeout: 20_000 });
    await expect
      .poll(() => kickCard(p.page).locator('button').allTextContents())
      .toEqual(['Espelli', 'Tieni']);
  }
  await kickCard(c.page).getByText('Non puoi votare sulla tua espulsione').waitFor({ timeout: 20_000 });
  expect(await kickCard(c.page).locator('button').count()).toBe(0);
  await a.page.screenshot({ path: path.join(shotsDir(), 'room-votes-kick-open.png') });
  await c.page.screenshot({ path: path.join(shotsDir(), 'room-votes-kick-subject.png') });

  // A second proposal for C is refused while the vote is open.
  await proposeFromSheet(b.page, 'carla');
  await b.page.getByText("C'è già una votazione aperta per questo membro").waitFor();

  // B votes, opens the room anew (the card forgets the choice) and votes again: the server
  // says it has B's vote already, and the card says so.
  await kickCard(b.page).getByRole('button', { name: 'Espelli' }).click();
  await kickCard(b.page).getByText('🔴 Hai già votato').waitFor();
  await b.page.reload();
  await b.page.getByTestId('main-shell').waitFor();
  await openRoom(b.page, 'Piazza');
  await kickCard(b.page).getByText('🔴 1 Espelli').waitFor({ timeout: 20_000 });
  await kickCard(b.page).getByRole('button', { name: 'Espelli' }).click();
  await kickCard(b.page).getByText('🔴 Hai già votato').waitFor();

  // A's vote is the second of the two needed: C is out.
  await kickCard(a.page).getByRole('button', { name: 'Espelli' }).click();
  await kickCard(a.page).getByText('carla è stato espulso dalla stanza').waitFor({ timeout: 20_000 });
  expect(await kickCard(a.page).getAttribute('data-status')).toBe('kicked');
  const removed = c.page.getByRole('dialog').filter({ hasText: 'Rimosso dalla stanza' });
  await removed.waitFor({ timeout: 20_000 });
  await removed.getByRole('button', { name: 'Fatto' }).click();
  // The shell shows the rooms list under the room's screen, which C leaves.
  await c.page.getByRole('button', { name: 'back' }).first().click();
  await c.page.getByTestId('room-screen').waitFor({ state: 'detached' });
  await c.page.getByRole('tab', { name: /Stanze/ }).click();
  await expect.poll(() => c.page.getByTestId('room-row').filter({ hasText: 'Piazza' }).count()).toBe(0);
  expect((await api(stack, c.session.jwt_token!, 'GET', `/communities/${roomId}/messages`)).status).toBe(403);

  // D asks to join; A and B let D in by vote.
  const d = await askToJoin(stack, openPhone, '+39 333 930 0004', 'dario', link);
  for (const p of [a, b]) {
    const card = joinCard(p.page).filter({ hasText: 'dario' });
    await card.getByRole('button', { name: 'Fallo entrare' }).click({ timeout: 20_000 });
    await card.getByText('✅ Hai già votato').or(card.getByText('Ammesso dalla stanza')).waitFor();
  }
  await joinCard(a.page)
    .filter({ hasText: 'dario' })
    .getByText('Ammesso dalla stanza')
    .waitFor({ timeout: 20_000 });

  // No phone sealed a kit for D: A's phone renews the room's key, and D gets the new one.
  await expect.poll(() => secure(a.page, `epoch_${roomId}`), { timeout: 30_000 }).toBe('1');
  const key1 = await secure(a.page, `gek_${roomId}_1`);
  await expect.poll(() => secure(d.page, `gek_${roomId}_1`), { timeout: 30_000 }).toBe(key1);

  const words = 'Benvenuto dario, ci vediamo in piazza 🎉';
  await a.page.getByTestId('composer-input').fill(words);
  await a.page.getByTestId('composer-send').click();
  await d.page.reload();
  await d.page.getByTestId('main-shell').waitFor();
  await openRoom(d.page, 'Piazza');
  await d.page.getByTestId('chat-bubble').filter({ hasText: words }).waitFor({ timeout: 20_000 });

  await a.page.screenshot({ path: path.join(shotsDir(), 'room-votes-closed.png') });
  const stored = storedTexts(stack);
  for (const secret of [words, 'Benvenuto', 'Ciao, sono dario'])
    expect(stored.filter((t) => t.includes(secret))).toEqual([]);
  expect([...a.pageErrors, ...b.pageErrors, ...c.pageErrors, ...d.pageErrors]).toEqual([]);
});
