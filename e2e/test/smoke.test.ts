// The client loads in a phone and renders something, with no uncaught error.
import { expect, test } from '../src/fixtures.js';

test('the client renders in a phone', async ({ openPhone }) => {
  const { page, pageErrors } = await openPhone();
  const res = await page.goto('/');
  expect(res?.status()).toBe(200);
  await expect.poll(() => page.title()).toBe('Qep');
  await expect
    .poll(() => page.locator('#root').evaluate((el) => el.childElementCount), { timeout: 30_000 })
    .toBeGreaterThan(0);
  expect(pageErrors).toEqual([]);
});
