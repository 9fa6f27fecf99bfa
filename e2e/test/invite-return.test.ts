// An invite link met again by people it already let in: the gatekeeper who copied it, and the
// requester once approved, reopen the app and land in the room, not in a request that must fail.
// On the way: a quick double tap on "Invia" sends one request, and the requester's rooms list
// shows the room as soon as the welcome kit is applied.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { expect, test } from '../src/fixtures.js';
import { clipboardText, onboardWithClipboardInvite, setClipboard } from '../src/inviteSteps.js';
import {
  copyInviteLink,
  foundPrivateRoom,
  openRequests,
  pushReady,
  roadPhone,
  secure,
} from '../src/roadSteps.js';
import { api } from '../src/serverProbe.js';
import { acceptTermsIfAsked, signInNewUser } from '../src/signIn.js';

/** The app opened again: the shell comes, then whatever the clipboard's invite leads to. */
async function reopen(page: Page) {
  await page.reload();
  await page.getByTestId('main-shell').waitFor();
}

/** Two touches on the element's centre, `gapMs` apart, whatever the page does in between. */
async function doubleTap(page: Page, testId: string, gapMs: number) {
  const box = (await page.getByTestId(testId).boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(gapMs);
  await page.touchscreen.tap(x, y);
}

test('the invite opens its room for the gatekeeper and for the approved requester; a double tap asks once; the list shows the room at approval', async ({
  stack,
  openPhone,
}) => {
  const a = await roadPhone(stack, openPhone);
  await signInNewUser(a.page, '+39 333 930 0001', { stack, username: 'alba_orto' });
  await foundPrivateRoom(a.page, 'Orto');
  await a.page.getByTestId('room-row').filter({ hasText: 'Orto' }).click();
  const roomId = (await a.page.getByTestId('room-screen').getAttribute('data-room-id'))!;
  const link = await copyInviteLink(a.page);

  // A reopens the app with A's own invite on the clipboard: the room, no request dialog.
  await reopen(a.page);
  await a.page.getByTestId('room-screen').waitFor();
  expect(await a.page.getByTestId('room-screen').getAttribute('data-room-id')).toBe(roomId);
  expect(await a.page.getByTestId('invite-request-dialog').count()).toBe(0);
  expect(await clipboardText(a.page)).toBe('');

  // B follows the link through the onboarding; the code it kept leaves the clipboard.
  const b = await roadPhone(stack, openPhone);
  const sb = await signInNewUser(b.page, '+39 333 930 0002', {
    stack,
    username: 'bruno_zappa',
    stopAtOnboarding: true,
  });
  await setClipboard(b.page, `Vieni nell'orto! ${link}`);
  await onboardWithClipboardInvite(b.page);
  expect(await clipboardText(b.page)).toBe('');
  await pushReady(b.lines);

  // Two touches 120 ms apart on "Invia": one request reaches the server.
  const joins: string[] = [];
  b.page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/invites/join') joins.push(r.url());
  });
  await b.page.getByTestId('invite-request-dialog').waitFor();
  await doubleTap(b.page, 'invite-request-send', 120);
  await b.page.getByText("Richiesta inviata! Attendi l'approvazione.").waitFor();
  await b.page.getByTestId('invite-request-dialog').waitFor({ state: 'detached' });
  expect(joins).toHaveLength(1);
  expect(await b.page.getByText('Hai già una richiesta in sospeso.').count()).toBe(0);
  await acceptTermsIfAsked(b.page);

  // B waits on the rooms list; A lets B in from the room A is in.
  await b.page.getByRole('tab', { name: /Stanze/ }).click();
  expect(await b.page.getByTestId('room-counter').textContent()).toBe('0/10');
  await openRequests(a.page);
  await a.page.getByTestId('request-approve').click();
  await a.page.getByText('Utente approvato.').waitFor();

  // The kit is applied and the list shows the room, without a reload.
  await expect.poll(() => secure(b.page, `gek_${roomId}`), { timeout: 20_000 }).not.toBeNull();
  await b.page.getByTestId('room-row').filter({ hasText: 'Orto' }).waitFor({ timeout: 10_000 });
  expect(await b.page.getByTestId('room-counter').textContent()).toBe('1/10');
  // The approval is an unread notification, counted on the Profile tab that opens the list.
  await expect
    .poll(() =>
      b.page
        .getByRole('tab', { name: /Profilo/ })
        .getByTestId('tab-badge')
        .textContent(),
    )
    .toBe('1');
  await b.page.screenshot({
    path: path.join(process.env.QEP_SHOTS_DIR ?? stack.dataDir, 'rooms-list-after-approval.png'),
  });

  // B, now a member, reopens the app with the link on the clipboard: the room opens.
  await setClipboard(b.page, link);
  await reopen(b.page);
  await b.page.getByTestId('room-screen').waitFor();
  expect(await b.page.getByTestId('room-screen').getAttribute('data-room-id')).toBe(roomId);
  expect(await b.page.getByTestId('invite-request-dialog').count()).toBe(0);
  const rooms = (await api(stack, sb.jwt_token!, 'GET', '/users/me/communities')).body as unknown[];
  expect(rooms).toHaveLength(1);
  expect([...a.pageErrors, ...b.pageErrors]).toEqual([]);
});
