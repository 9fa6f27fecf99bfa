// The client starts in a phone: it renders, and its start-up version check reaches the
// backend it was pointed at, across CORS, with no uncaught error on the way.
import { expect, test } from '../src/fixtures.js';

test('the client starts in a phone and talks to its backend', async ({ stack, openPhone }) => {
  const { page, pageErrors } = await openPhone();
  const versionCheck = page.waitForResponse((r) => r.url().startsWith(`${stack.serverUrl}/version`), {
    timeout: 60_000,
  });
  const res = await page.goto('/');
  expect(res?.status()).toBe(200);
  const version = await versionCheck;
  expect(version.status()).toBe(200);
  expect(version.headers()['access-control-allow-origin']).toBe(stack.clientUrl);

  await expect.poll(() => page.title()).toBe('Qep!');
  await expect
    .poll(() => page.locator('#root').evaluate((el) => el.childElementCount), { timeout: 30_000 })
    .toBeGreaterThan(0);
  expect(pageErrors).toEqual([]);
});
