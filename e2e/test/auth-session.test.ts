// What happens to a session after sign-in: expiry, the biometric lock, account deletion.
import { addVirtualAuthenticator } from '../src/phone.js';
import { describe, expect, test } from '../src/fixtures.js';
import { api, createRoom } from '../src/serverProbe.js';
import { readSession, signInNewUser } from '../src/signIn.js';

describe('session lifecycle', () => {
  // Three overlapping renewals must share a single call to the identity exchange. When that call
  // is refused, the phone drops its token and shows the sign-in screen instead of the shell.
  test('three refused calls with a failing renewal: one renewal, and the sign-in screen', async ({
    stack,
    openPhone,
  }) => {
    const { page } = await openPhone();
    const before = await signInNewUser(page, '+393332000001', { stack });
    let exchanges = 0;
    // The route is set after sign-in, which needs a real answer from this endpoint, so the counter
    // sees only the renewals that follow.
    await page.route(`${stack.serverUrl}/auth/verify-otp`, async (route) => {
      exchanges++;
      await route.fulfill({
        status: 401,
        contentType: 'application/json',
        body: '{"error":"invalid_identity_token"}',
      });
    });
    // All three calls start in the same synchronous map, before any of them can finish, so they
    // really overlap. The last then drops their results, leaving nothing to pass back from the
    // page.
    await page.evaluate(() =>
      Promise.all([1, 2, 3].map(() => window.__qepTest!.refreshSessionSilently())).then(() => undefined),
    );
    await page.getByTestId('phone-login').waitFor();
    expect(exchanges).toBe(1);
    expect(await page.getByTestId('main-shell').count()).toBe(0);
    // Only the token is cleared. The user id, both keys and the discovery token stay on the phone,
    // unlike after account deletion, where all five become null.
    expect(await readSession(page)).toEqual({ ...before, jwt_token: null });
  });

  test('the biometric lock asks the authenticator, and stays shut when the user is not verified', async ({
    stack,
    openPhone,
  }) => {
    const { page } = await openPhone();
    const authenticator = await addVirtualAuthenticator(page);
    await signInNewUser(page, '+393332000002', { stack });
    expect(await page.evaluate(() => window.__qepTest!.setBiometricEnabled(true))).toBe(true);
    expect(await authenticator.credentials()).toHaveLength(1);
    expect(await page.evaluate(() => window.__qepTest!.readSecure('biometric_enabled'))).toBe('true');

    // A new start with a session: the gate asks, the authenticator verifies, the shell opens.
    await page.reload();
    await page.getByTestId('main-shell').waitFor();

    // The credential stays registered, but the authenticator now reports the user as not verified,
    // so the gate after the reload cannot open by itself.
    await authenticator.setUserVerified(false);
    await page.reload();
    const unlock = page.getByRole('button', { name: 'Sblocca' });
    await unlock.waitFor();
    expect(await page.getByTestId('main-shell').count()).toBe(0);
    await unlock.click();
    await unlock.waitFor();
    // count() reads the page at once without waiting, so it comes after the wait for the unlock
    // button.
    expect(await page.getByTestId('main-shell').count()).toBe(0);

    // There is no reload here: the same lock screen has to accept another attempt after a failed
    // one.
    await authenticator.setUserVerified(true);
    await unlock.click();
    await page.getByTestId('main-shell').waitFor();
  });

  test('account deletion: a refused one keeps everything, an accepted one forgets the user and wipes the phone', async ({
    stack,
    openPhone,
  }) => {
    const phone = '+393332000003';
    const { page } = await openPhone();
    const before = await signInNewUser(page, phone, { stack });
    // Owning a room makes the user an admin, which is what fills the list that the confirmation
    // dialog shows below.
    await createRoom(stack, before.jwt_token!, 'Piazza Grande');

    // The refusal is answered inside the browser and never reaches the backend, so the account
    // still exists there for the second attempt.
    await page.route(`${stack.serverUrl}/users/me/delete`, (route) =>
      route.fulfill({ status: 500, body: '{}' }),
    );
    // The void keeps evaluate from waiting for the deletion to finish, because the test itself
    // must still press the button in the dialog that the call opens.
    await page.evaluate(() => void window.__qepTest!.confirmAndDeleteAccount());
    await page.getByText('Sei admin di:').waitFor();
    await page.getByText('• Piazza Grande').waitFor();
    await page.getByRole('button', { name: 'Elimina definitivamente' }).click();
    await page.getByText("Errore durante l'eliminazione. Riprova.").waitFor();
    expect(await readSession(page)).toEqual(before);
    await page.unrouteAll();

    await page.evaluate(() => void window.__qepTest!.confirmAndDeleteAccount());
    await page.getByRole('button', { name: 'Elimina definitivamente' }).click();
    await page.getByTestId('phone-login').waitFor();
    expect(await readSession(page)).toEqual({
      jwt_token: null,
      user_id: null,
      public_key: null,
      private_key: null,
      discovery_token: null,
    });
    // The test kept the old token in a variable, so this asks the backend directly whether the
    // session ended there too, not only on the phone.
    expect((await api(stack, before.jwt_token!, 'GET', '/users/me')).status).toBe(401);

    // The backend no longer knows the number: signing in again is a registration.
    const again = await signInNewUser(page, phone, { stack });
    expect(again.user_id).not.toBe(before.user_id);
  });
});
