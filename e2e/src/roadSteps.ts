// Steps of the main road shared by the tests that walk it on two phones: a phone with the
// clipboard and pushes, a room opened from the list, the gatekeeper's requests of a room.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { Phone, PhoneOptions } from './phone.js';
import type { Stack } from './stack.js';

/** A phone that can use the clipboard and gets pushes; its log lines are kept. */
export async function roadPhone(stack: Stack, openPhone: (o?: PhoneOptions) => Promise<Phone>) {
  const p = await openPhone({ grant: ['notifications'] });
  await p.context.grantPermissions(['clipboard-read', 'clipboard-write', 'notifications'], {
    origin: stack.clientUrl,
  });
  const lines: string[] = [];
  p.page.on('console', (m) => lines.push(m.text()));
  return { ...p, lines };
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
