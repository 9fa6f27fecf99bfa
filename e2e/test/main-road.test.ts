// The main road of the product on two phones: A founds a room and shares its invite; B follows
// the link, greets and asks; A reads the greeting and lets B in; B's phone gets the room's keys;
// both talk, end to end encrypted. The server's database never sees a greeting or a message.
import type { Page } from 'playwright-core';
import { expect, test } from '../src/fixtures.js';
import {
  askAgainFromClipboard,
  clipboardText,
  onboardWithClipboardInvite,
  setClipboard,
} from '../src/inviteSteps.js';
import { openRequests, openRoom, pushReady, roadPhone as phone, secure } from '../src/roadSteps.js';
import { api, createRoom } from '../src/serverProbe.js';
import { signInNewUser } from '../src/signIn.js';
import { storedTexts } from '../src/storedTexts.js';

const GREETING = 'Ciao Anna! Sono Bruno 🌿 posso entrare nel cortile? 🙏';
const FROM_B = 'Ci vediamo alle 8? 🍕 è già tutto pronto';
const FROM_A = 'Certo, porto io le bibite 🍺 a dopo!';

async function say(page: Page, text: string) {
  await page.getByTestId('composer-input').fill(text);
  await page.getByTestId('composer-send').click();
}

const bubble = (page: Page, text: string) => page.getByTestId('chat-bubble').filter({ hasText: text });

test('a room, an invite, a greeting, an approval and a conversation, all end to end encrypted', async ({
  stack,
  openPhone,
}) => {
  const a = await phone(stack, openPhone);
  const sa = await signInNewUser(a.page, '+39 333 920 0001', { stack, username: 'anna_cortile' });
  await pushReady(a.lines);

  // A founds a private room through the creation screen.
  await a.page.getByRole('tab', { name: /Stanze/ }).click();
  await a.page.getByRole('button', { name: '+' }).click();
  await a.page.getByTestId('create-room').waitFor();
  await a.page.getByTestId('room-name').fill('Cortile');
  await a.page.getByLabel('Sede pubblica').uncheck();
  await a.page.getByTestId('room-create').click();
  await a.page.getByText("Stanza 'Cortile' creata.").waitFor();
  await a.page.getByTestId('create-room').waitFor({ state: 'detached' });

  // A opens it and copies its invite link.
  await openRoom(a.page, 'Cortile');
  const roomId = (await a.page.getByTestId('room-screen').getAttribute('data-room-id'))!;
  await a.page.getByRole('button', { name: 'Invita' }).click();
  await a.page.getByTestId('invite-dialog').getByRole('button', { name: 'Copia link' }).click();
  await a.page.getByText('Link copiato!').waitFor();
  const link = await clipboardText(a.page);
  expect(link).toMatch(new RegExp(`^https://[^/]+/invite/${roomId}$`));

  // B gets the link (a message in another app, say), installs Qep and follows it.
  const b = await phone(stack, openPhone);
  const sb = await signInNewUser(b.page, '+39 333 920 0002', {
    stack,
    username: 'bruno_vicino',
    stopAtOnboarding: true,
  });
  await setClipboard(b.page, `Entra nel mio cortile! ${link}`);
  await onboardWithClipboardInvite(b.page);
  await pushReady(b.lines);
  const invite = b.page.getByTestId('invite-request-dialog');
  await invite.waitFor();
  expect(await invite.getByRole('heading').textContent()).toBe('Cortile');
  await invite.getByTestId('greeting-field').fill(`  ${GREETING}  `);
  await invite.getByTestId('invite-request-send').click();
  await b.page.getByText("Richiesta inviata! Attendi l'approvazione.").waitFor();
  await b.page.getByTestId('terms-accept').click();

  // A, still in the room, sees the request's dot come up.
  await a.page.getByTestId('pending-dot').waitFor({ timeout: 20_000 });

  // B tries again while the request waits: the server says it is pending.
  await askAgainFromClipboard(b.page, link);
  await b.page.getByText('Hai già una richiesta in sospeso.').waitFor();

  // A reads the greeting, decrypted on A's phone, and lets B in.
  await openRequests(a.page);
  const card = a.page.getByTestId('join-request-card');
  expect(await card.count()).toBe(1);
  expect(await card.getByText('bruno_vicino').count()).toBe(1);
  expect(await card.getByTestId('request-greeting').textContent()).toBe(`“${GREETING}”`);
  await card.getByTestId('request-approve').click();
  await a.page.getByText('Utente approvato.').waitFor();
  await a.page.getByText('Nessuna richiesta in sospeso.').waitFor();

  // B's phone takes the room's keys from the welcome kit the approval announced.
  const key0 = await secure(a.page, `gek_${roomId}`);
  await expect.poll(() => secure(b.page, `gek_${roomId}`), { timeout: 20_000 }).toBe(key0);
  // The phone deletes the kit once the keys are stored.
  await expect
    .poll(async () => (await api(stack, sb.jwt_token!, 'GET', '/users/me/welcome-kits')).body)
    .toEqual([]);

  // They talk, both ways, through the room's socket.
  await a.page.getByRole('button', { name: 'back' }).first().click();
  await a.page.getByTestId('room-screen').waitFor();
  await b.page.reload();
  await b.page.getByTestId('main-shell').waitFor();
  await openRoom(b.page, 'Cortile');
  await say(b.page, FROM_B);
  await bubble(a.page, FROM_B).waitFor({ timeout: 20_000 });
  await say(a.page, FROM_A);
  await bubble(b.page, FROM_A).waitFor({ timeout: 20_000 });
  await bubble(b.page, FROM_B).waitFor();

  // The server kept ciphertext only: no greeting, no message, not even a distinctive piece.
  const stored = storedTexts(stack);
  // The scan does see what is stored in the clear, such as the room's name and B's name.
  expect(stored).toContain('Cortile');
  expect(stored).toContain('bruno_vicino');
  for (const secret of [GREETING, FROM_B, FROM_A, 'posso entrare', 'Ci vediamo', 'porto io', '🍕', '🌿']) {
    expect(stored.filter((t) => t.includes(secret))).toEqual([]);
  }

  // B fills up to ten rooms; an eleventh one, A's second room, is refused at A's approval.
  for (let i = 1; i <= 9; i++) await createRoom(stack, sb.jwt_token!, `Stanza di Bruno ${i}`);
  const second = await createRoom(stack, sa.jwt_token!, 'Soffitta');
  await askAgainFromClipboard(b.page, link.replace(roomId, second));
  await b.page.getByText("Richiesta inviata! Attendi l'approvazione.").waitFor();
  await a.page.getByRole('button', { name: 'back' }).first().click();
  await openRoom(a.page, 'Soffitta');
  await openRequests(a.page);
  await a.page.getByTestId('request-approve').click();
  await a.page.getByText("Impossibile approvare: l'utente ha raggiunto il limite di 10 stanze.").waitFor();
  expect(await a.page.getByTestId('join-request-card').count()).toBe(1);
  expect([...a.pageErrors, ...b.pageErrors]).toEqual([]);
});
