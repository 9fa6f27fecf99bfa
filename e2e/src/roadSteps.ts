// Steps of the main road shared by the tests that walk it on two phones: a phone with the
// clipboard and pushes, a room opened from the list, the gatekeeper's requests of a room.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { onboardWithClipboardInvite, setClipboard } from './inviteSteps.js';
import type { Phone, PhoneOptions } from './phone.js';
import { signInNewUser } from './signIn.js';
import type { Stack } from './stack.js';

/** A phone that can use the clipboard and gets pushes; its log lines are kept, the contacts prompt declined. */
export async function roadPhone(
  stack: Stack,
  openPhone: (o?: PhoneOptions) => Promise<Phone>,
  opts: Pick<PhoneOptions, 'locale'> = {},
) {
  const p = await openPhone({ ...opts, grant: ['notifications'] });
  await p.context.grantPermissions(['clipboard-read', 'clipboard-write', 'notifications'], {
    origin: stack.clientUrl,
  });
  const lines: string[] = [];
  p.page.on('console', (m) => lines.push(m.text()));
  await declineContactsPrompt(p.page);
  return { ...p, lines };
}

/**
 * From now on the one-time invitation to look up the address book (at the first visit of the
 * rooms) is declined whenever it shows.
 */
export async function declineContactsPrompt(page: Page) {
  const prompt = page.getByTestId('contacts-prompt');
  await page.addLocatorHandler(prompt, () => prompt.getByRole('button', { name: /Non ora|Not now/ }).click());
}

/** Waits until the phone's push token is on the server, so pushes reach it. */
export async function pushReady(lines: string[]) {
  await expect
    .poll(() => lines.includes('✅ Token FCM inviato al backend QEP!'), { timeout: 20_000 })
    .toBe(true);
}

export const secure = (page: Page, key: string) => page.evaluate((k) => window.__qepTest!.readSecure(k), key);

/** From the rooms list: opens the room of that name. */
export async function openRoom(page: Page, name: string) {
  await page.getByRole('tab', { name: /Stanze/ }).click();
  await page.getByTestId('room-row').filter({ hasText: name }).click();
  await page.getByTestId('room-screen').waitFor();
}

/** The gatekeeper's requests of the open room, through the header's button. */
export async function openRequests(page: Page) {
  await page.getByTestId('pending-dot').waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Richieste di accesso' }).click();
  await page.getByTestId('join-requests-screen').waitFor();
  await page.getByTestId('join-request-card').first().waitFor();
}

/** Back from the gatekeeper's requests to the room. */
export async function closeRequests(page: Page) {
  await page.getByTestId('join-requests-screen').getByRole('button', { name: 'back' }).click();
  await page.getByTestId('join-requests-screen').waitFor({ state: 'detached' });
}

/** Back from the open room to the shell. */
export async function leaveRoom(page: Page) {
  await page.goBack();
  await page.getByTestId('room-screen').waitFor({ state: 'detached' });
}

/** Founds a private room through the creation screen, from the rooms list. */
export async function foundPrivateRoom(page: Page, name: string) {
  await page.getByRole('tab', { name: /Stanze/ }).click();
  await page.getByRole('button', { name: '+' }).click();
  await page.getByTestId('create-room').waitFor();
  await page.getByTestId('room-name').fill(name);
  await page.getByLabel('Sede pubblica').uncheck();
  await page.getByTestId('room-create').click();
  await page.getByText(`Stanza '${name}' creata.`).waitFor();
  await page.getByTestId('create-room').waitFor({ state: 'detached' });
}

/** In the open room: "Invita", "Copia link"; returns the link now on the clipboard. */
export async function copyInviteLink(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Invita' }).click();
  await page.getByTestId('invite-dialog').getByRole('button', { name: 'Copia link' }).click();
  await page.getByText('Link copiato!').waitFor();
  return page.evaluate(() => navigator.clipboard.readText());
}

/**
 * Two road phones in one room: A founds it and lets B in through the invite link, so B's phone
 * holds the room's key. A is left in the room, B in the shell. A speaks Italian; B too unless
 * `bLocale` says otherwise.
 */
export async function roomOfTwo(
  stack: Stack,
  openPhone: (o?: PhoneOptions) => Promise<Phone>,
  names: {
    room: string;
    a: [phone: string, username: string];
    b: [phone: string, username: string];
    bLocale?: string;
  },
) {
  const a = await roadPhone(stack, openPhone);
  await signInNewUser(a.page, names.a[0], { stack, username: names.a[1] });
  await pushReady(a.lines);
  await foundPrivateRoom(a.page, names.room);
  await openRoom(a.page, names.room);
  const roomId = (await a.page.getByTestId('room-screen').getAttribute('data-room-id'))!;
  const link = await copyInviteLink(a.page);

  const b = await roadPhone(stack, openPhone, names.bLocale ? { locale: names.bLocale } : {});
  await signInNewUser(b.page, names.b[0], { stack, username: names.b[1], stopAtOnboarding: true });
  await setClipboard(b.page, link);
  await onboardWithClipboardInvite(b.page);
  await pushReady(b.lines);
  const invite = b.page.getByTestId('invite-request-dialog');
  await invite.waitFor();
  await invite.getByTestId('greeting-field').fill('Ciao!');
  await invite.getByTestId('invite-request-send').click();
  await b.page.getByText("Richiesta inviata! Attendi l'approvazione.").waitFor();
  await b.page.getByTestId('terms-accept').click();
  await openRequests(a.page);
  await a.page.getByTestId('request-approve').click();
  await a.page.getByText('Utente approvato.').waitFor();
  const key0 = await secure(a.page, `gek_${roomId}`);
  await expect.poll(() => secure(b.page, `gek_${roomId}`), { timeout: 20_000 }).toBe(key0);
  return { a, b, roomId };
}
