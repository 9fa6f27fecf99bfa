// Nearby discovery on two phones over the backend's simulated Bluetooth air: the settings
// switch, the map's button with its first-use consent page, the list of people met with the
// status panel, a block, "Clear history" and the disabled list.
import type { Page } from 'playwright-core';
import { describe, expect, test } from '../src/fixtures.js';
import { api } from '../src/serverProbe.js';
import { readSession, signInNewUser } from '../src/signIn.js';

/**
 * Counts from the first opening of the list. Each round of the wait below spends at least 1.7 s (a
 * 1 s pause plus a 0.7 s press), so about 23 rounds fit at most.
 */
const HEARD_WITHIN_MS = 40_000;

/**
 * Leaves the sheet open for the caller. It starts from the tab bar, so a page showing a pushed
 * screen must go back first. The button is matched by its Italian name even though these phones
 * run in en-US.
 */
async function openSettings(page: Page) {
  await page.getByRole('tab', { name: /Profile/ }).click();
  await page.getByRole('button', { name: 'Impostazioni' }).click();
  await page.getByTestId('settings-sheet').waitFor();
}

/**
 * Waiting for the sheet to detach keeps the next click from landing on a sheet that is still
 * closing.
 */
async function closeSheet(page: Page) {
  await page.keyboard.press('Escape');
  await page.getByTestId('settings-sheet').waitFor({ state: 'detached' });
}

/**
 * Raw mouse events go to fixed coordinates with none of the checks a locator's click makes, so the
 * element must be visible and must not move between the measurement and the press.
 */
async function longPress(page: Page, testId: string) {
  const box = (await page.getByTestId(testId).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

describe('nearby discovery', () => {
  // One continuous scenario: each step starts from the screen and the switches the previous one
  // left, so steps can't be reordered or run alone.
  test('two phones hear each other; the list, its panel, a block, clearing and switching off', async ({
    stack,
    openPhone,
  }) => {
    const a = await openPhone({ locale: 'en-US' });
    const b = await openPhone({ locale: 'en-US' });
    await signInNewUser(a.page, '+39 333 970 0001', { stack, username: 'anna_near' });
    await signInNewUser(b.page, '+39 333 970 0002', { stack, username: 'bruno_near' });

    // A: the settings switch.
    await openSettings(a.page);
    // The click toggles, so this relies on a new user starting with the switch off.
    await a.page.getByTestId('settings-nearby').getByRole('switch').click();
    await expect
      .poll(() => a.page.getByTestId('settings-nearby').textContent())
      .toContain('Active — detects nearby Qep! users');
    await closeSheet(a.page);

    // B: the map's button; the first tap asks, "Not now" starts nothing.
    await b.page.getByRole('tab', { name: /Explore/ }).click();
    await b.page.getByTestId('ble-button').click();
    await b.page.getByTestId('nearby-consent').waitFor();
    await b.page.screenshot({ path: '/tmp/qep-nearby-consent-390x844.png' });
    await b.page.getByText('Not now').click();
    await b.page.getByTestId('nearby-consent').waitFor({ state: 'detached' });
    expect(await b.page.getByTestId('ble-button').getAttribute('data-active')).toBe('false');
    // The refusal above still used up the question: this second tap starts discovery without the
    // consent page.
    await b.page.getByTestId('ble-button').click();
    await expect.poll(() => b.page.getByTestId('ble-button').getAttribute('data-active')).toBe('true');
    // `count()` doesn't wait, so this check has to follow the poll that proves the tap took
    // effect.
    expect(await b.page.getByTestId('nearby-consent').count()).toBe(0);
    await b.page.screenshot({ path: '/tmp/qep-nearby-button-390x844.png' });

    // B hears A: the list shows A, close, and the panel tells what runs.
    await longPress(b.page, 'ble-button');
    await b.page.getByTestId('nearby-people-screen').waitFor();
    // Each failed round leaves the list and opens it again, so the wait doesn't depend on an open
    // list refreshing itself. The deadline is tested only when nobody is listed, so a late success
    // still passes.
    const deadline = Date.now() + HEARD_WITHIN_MS;
    while ((await b.page.getByTestId('nearby-person').count()) === 0) {
      if (Date.now() > deadline) throw new Error('B never heard A');
      await b.page.getByRole('button', { name: 'back' }).click();
      await b.page.waitForTimeout(1000);
      await longPress(b.page, 'ble-button');
      await b.page.getByTestId('nearby-people-screen').waitFor();
    }
    const person = b.page.getByTestId('nearby-person');
    // Reading text from a locator fails on several matches, so this also requires A to be the only
    // person listed.
    expect(await person.textContent()).toContain('anna_near');
    expect(await b.page.getByTestId('nearby-distance').textContent()).toBe('Close');
    expect(await b.page.getByTestId('ble-status-Scan').textContent()).toBe('Active');
    expect(await b.page.getByTestId('ble-status-Advertising').textContent()).toBe('Active');
    // A lower bound, since the count can grow while the test runs. Missing text becomes 0 and a
    // non-number NaN; both fail.
    expect(
      Number(await b.page.getByTestId('ble-status-Tokens detected (session)').textContent()),
    ).toBeGreaterThanOrEqual(1);
    await b.page.screenshot({ path: '/tmp/qep-nearby-list-390x844.png' });
    await person.click();
    await b.page.getByTestId('user-profile-screen').waitFor();
    await b.page.getByRole('button', { name: 'back' }).first().click();

    // After a reload A is still listed (the encounters are stored).
    await b.page.reload();
    await openSettings(b.page);
    await b.page.getByTestId('settings-nearby-people').click();
    await b.page.getByTestId('nearby-person').waitFor();

    // A user who blocked B is left out.
    const bToken = (
      (await api(stack, (await readSession(b.page)).jwt_token!, 'GET', '/users/me')).body as {
        discovery_token: string;
      }
    ).discovery_token;
    const aJwt = (await readSession(a.page)).jwt_token!;
    // The block is made as A, with B named by discovery token, yet it is B's list that must lose
    // A.
    expect((await api(stack, aJwt, 'POST', `/users/${bToken}/block`)).status).toBe(200);
    await b.page.getByRole('button', { name: 'back' }).click();
    await openSettings(b.page);
    await b.page.getByTestId('settings-nearby-people').click();
    await b.page.getByText('No one around yet').waitFor();
    // Lifting the block brings A back to B's list, so that clearing the history later has an entry
    // to remove.
    expect((await api(stack, aJwt, 'DELETE', `/users/${bToken}/block`)).status).toBe(200);

    // A off; B clears the history: the empty list with the panel. B off: disabled.
    await openSettings(a.page);
    // A goes silent before B clears; otherwise B could hear A again and the list might not stay
    // empty.
    await a.page.getByTestId('settings-nearby').getByRole('switch').click();
    await expect.poll(() => a.page.getByTestId('settings-nearby').textContent()).toContain('Inactive');
    await b.page.getByRole('button', { name: 'back' }).click();
    await openSettings(b.page);
    await b.page.getByTestId('settings-nearby-people').click();
    // Seeing A first proves that the empty list below comes from the clearing and not from the
    // earlier block.
    await b.page.getByTestId('nearby-person').waitFor();
    await b.page.getByRole('button', { name: 'Clear history' }).click();
    await b.page.getByText('No one around yet').waitFor();
    await b.page.getByTestId('ble-status').waitFor();
    await b.page.getByRole('button', { name: 'back' }).click();
    await openSettings(b.page);
    await b.page.getByTestId('settings-nearby').getByRole('switch').click();
    await expect.poll(() => b.page.getByTestId('settings-nearby').textContent()).toContain('Inactive');
    // The sheet is still open after the switch, so the list is reached without calling
    // `openSettings` again.
    await b.page.getByTestId('settings-nearby-people').click();
    await b.page.getByText('Nearby disabled').waitFor();
  });
});
