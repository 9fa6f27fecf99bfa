// Profile and invite links opened in the browser: the client is opened on the link's own path,
// follows it once and puts the address back to "/"; an invite link left on the clipboard opens
// when the shell starts.
import type { Page } from 'playwright-core';
import { expect, test } from '../src/fixtures.js';
import { clipboardText, setClipboard } from '../src/inviteSteps.js';
import { foundPrivateRoom, openRoom, pushReady, roadPhone } from '../src/roadSteps.js';
import { signInNewUser } from '../src/signIn.js';

const address = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

/**
 * Waits until the shell's start-up has taken the page's initial link, if any: it is taken
 * right after the shell's first frame, before a timer set later runs.
 */
async function shellStarted(page: Page) {
  await page.getByTestId('main-shell').waitFor();
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 50)));
}

test('an invite opened on its path asks to join once; a profile link opens that profile; a clipboard invite opens at start', async ({
  stack,
  openPhone,
}) => {
  const a = await roadPhone(stack, openPhone);
  await signInNewUser(a.page, '+39 333 940 0001', { stack, username: 'anna_link' });
  await pushReady(a.lines);
  await foundPrivateRoom(a.page, 'Androne');
  await openRoom(a.page, 'Androne');
  const roomId = (await a.page.getByTestId('room-screen').getAttribute('data-room-id'))!;

  const b = await roadPhone(stack, openPhone);
  const sb = await signInNewUser(b.page, '+39 333 940 0002', { stack, username: 'bruno_link' });

  // B follows the room's invite link: the client opens on its path and shows the invite.
  await b.page.goto(`/invite/${roomId}`);
  const dialog = b.page.getByTestId('invite-request-dialog');
  await dialog.waitFor();
  expect(await dialog.getByRole('heading').textContent()).toBe('Androne');
  expect(await dialog.getByTestId('greeting-field').inputValue()).toBe('Ciao, sono bruno_link!');
  expect(address(b.page)).toBe('/');
  await dialog.getByTestId('invite-request-send').click();
  await b.page.getByText("Richiesta inviata! Attendi l'approvazione.").waitFor();
  await a.page.getByTestId('pending-dot').waitFor({ timeout: 20_000 });

  // A reload does not follow the link again.
  const seen = b.lines.length;
  await b.page.reload();
  await shellStarted(b.page);
  expect(address(b.page)).toBe('/');
  expect(b.lines.slice(seen).filter((l) => l.startsWith('🔗'))).toEqual([]);
  expect(await dialog.count()).toBe(0);

  // The query's token wins over the path.
  await b.page.goto(`/invite/x?token=${roomId}`);
  await dialog.waitFor();
  expect(await dialog.getByRole('heading').textContent()).toBe('Androne');
  await dialog.getByTestId('invite-request-cancel').click();
  await dialog.waitFor({ state: 'detached' });

  // Links that name no room the server gives: nothing opens. A token stays one path segment,
  // so "../users/me" asks for an invite of that id, not for the own profile.
  for (const [path, lastLine] of [
    ['/invite/nope', '❌ Invito non valido o scaduto'],
    [`/invite/x?token=${encodeURIComponent('../users/me')}`, '❌ Invito non valido o scaduto'],
    ['/invite', /^🔗 DEEP LINK RICEVUTO: https:\/\/[^/]+\/invite$/],
  ] as const) {
    const from = b.lines.length;
    await b.page.goto(path);
    await expect
      .poll(() =>
        b.lines.slice(from).some((l) => (typeof lastLine === 'string' ? l === lastLine : lastLine.test(l))),
      )
      .toBe(true);
    expect(address(b.page)).toBe('/');
    expect(await dialog.count()).toBe(0);
  }

  // A follows B's profile link.
  expect(sb.discovery_token).toMatch(/^\S+$/);
  await a.page.goto(`/user/${sb.discovery_token}`);
  const profile = a.page.getByTestId('user-profile-screen');
  await profile.waitFor();
  expect(await profile.getAttribute('data-token')).toBe(sb.discovery_token);
  expect(address(a.page)).toBe('/');

  // An app join link among other words on B's clipboard opens its invite when the app starts,
  // and the clipboard is emptied.
  await setClipboard(b.page, `guarda qep://join/${roomId} dai`);
  await b.page.reload();
  await dialog.waitFor();
  expect(await dialog.getByRole('heading').textContent()).toBe('Androne');
  expect(await clipboardText(b.page)).toBe('');
  await dialog.getByTestId('invite-request-cancel').click();
  expect([...a.pageErrors, ...b.pageErrors]).toEqual([]);
});
