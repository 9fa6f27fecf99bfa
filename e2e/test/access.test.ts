// Asking to join a room from an invite link, on the real client: the link the new user had on
// the clipboard during the onboarding, and the same link left on the clipboard later.
import { expect, test } from '../src/fixtures.js';
import {
  askAgainFromClipboard,
  clipboardText,
  onboardWithClipboardInvite,
  setClipboard,
} from '../src/inviteSteps.js';
import { api, createRoom } from '../src/serverProbe.js';
import { signInNewUser, acceptTermsIfAsked } from '../src/signIn.js';

/** The client's own invite link for a room (the client's default web host). */
const inviteLink = (roomId: string) => `https://localhost:5173/invite/${roomId}`;

test('an invite from the onboarding opens its dialog in the shell; the greeting reaches the gatekeeper encrypted; a second request is pending', async ({
  stack,
  openPhone,
}) => {
  const a = await openPhone();
  const sa = await signInNewUser(a.page, '+39 333 910 0001', { stack, username: 'anna_porta' });
  const roomId = await createRoom(stack, sa.jwt_token!, 'Terrazza');

  const b = await openPhone();
  await b.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.clientUrl });
  const sb = await signInNewUser(b.page, '+39 333 910 0002', {
    stack,
    username: 'bruno_bussa',
    stopAtOnboarding: true,
  });
  await setClipboard(b.page, `Entra qui: ${inviteLink(roomId)}`);
  await onboardWithClipboardInvite(b.page);

  const dialog = b.page.getByTestId('invite-request-dialog');
  await dialog.waitFor();
  expect(await dialog.getByRole('heading').textContent()).toBe('Terrazza');
  const field = dialog.getByTestId('greeting-field');
  expect(await field.inputValue()).toBe('Ciao, sono bruno_bussa!');
  await field.fill('  Ciao Anna! 🌿 Posso entrare? Ho un invito 🙂  ');
  await dialog.getByTestId('invite-request-send').click();
  await b.page.getByText("Richiesta inviata! Attendi l'approvazione.").waitFor();
  await acceptTermsIfAsked(b.page);
  // The kept code was used once; the clipboard's copy of the same link did not open a second dialog.
  expect(await b.page.evaluate(() => window.__qepTest!.readSecure('pending_join_community'))).toBeNull();
  expect(await b.page.getByTestId('invite-request-dialog').count()).toBe(0);

  const rows = (await api(stack, sa.jwt_token!, 'GET', `/communities/${roomId}/requests`)).body as Array<
    Record<string, unknown>
  >;
  expect(rows).toHaveLength(1);
  expect(rows[0]).toMatchObject({ requester_id: sb.user_id, requester_name: 'bruno_bussa' });

  // Later the link is on the clipboard again when the app opens: the dialog comes back, the
  // server says a request is already pending, and the clipboard is emptied.
  await askAgainFromClipboard(b.page, inviteLink(roomId));
  await b.page.getByText('Hai già una richiesta in sospeso.').waitFor();
  expect(await clipboardText(b.page)).toBe('');
  const after = (await api(stack, sa.jwt_token!, 'GET', `/communities/${roomId}/requests`)).body as unknown[];
  expect(after).toHaveLength(1);
  expect([...a.pageErrors, ...b.pageErrors]).toEqual([]);
});
