/*
 * Checks identity tokens against a local Auth emulator: a phone sign-in must be accepted, while
 * altered copies of its token and sign-ins by other means must be refused with 401. The order in
 * `beforeAll` matters: the emulator's host and project go into the app's environment, and the
 * token and uid shared by the tests come from a sign-in on that emulator. The app's log is
 * captured so that refusals can be counted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { phoneSignIn, startAuthEmulator, type AuthEmulator } from './helpers/emulator.js';
import { captureLogs, startTestApp, type TestApp } from './helpers/test-app.js';

/** The same token with its claims changed and its signature kept. */
function tamper(idToken: string, change: (claims: Record<string, unknown>) => void): string {
  // A token is three base64url parts joined by dots, and only the middle one is rewritten.
  // Emulator tokens are unsigned, so their last part is empty; joining all three keeps the closing
  // dot. The refusals below therefore rest on the claims, not on a signature.
  const [header, payload, signature] = idToken.split('.');
  const claims = JSON.parse(Buffer.from(payload!, 'base64url').toString('utf8')) as Record<string, unknown>;
  change(claims);
  return [header, Buffer.from(JSON.stringify(claims)).toString('base64url'), signature].join('.');
}

describe('verifyFirebaseIdToken against the Auth emulator', () => {
  let emu: AuthEmulator;
  let t: TestApp;
  let idToken: string;
  let uid: string;
  const logs = captureLogs();
  const phone = '+393331234567';

  beforeAll(async () => {
    emu = await startAuthEmulator();
    t = await startTestApp({
      env: { FIREBASE_AUTH_EMULATOR_HOST: emu.host, QEP_FIREBASE_PROJECT: emu.project },
      logStream: logs,
    });
    ({ idToken, localId: uid } = await phoneSignIn(emu, phone));
  });
  afterAll(async () => {
    // Both may be unset if `beforeAll` failed halfway. Without the `?.`, a missing app would throw
    // here and the emulator would never be stopped.
    await t?.close();
    await emu?.stop();
  });

  it('accepts a real phone sign-in token and gives its uid and number', async () => {
    await expect(t.app.verifyFirebaseIdToken(idToken)).resolves.toEqual({ uid, phoneNumber: phone });
  });

  // Tokens are given as functions because this table is built while tests are collected, before
  // `beforeAll` has set `idToken`. The expired one is dated 3700 seconds back and ran out 60
  // seconds ago; the other altered ones keep their times.
  it.each([
    ['an empty text', () => ''],
    ['garbage', () => 'not-a-jwt'],
    [
      'a token for another project',
      () =>
        tamper(
          idToken,
          (c) => void ((c.aud = 'other-project'), (c.iss = 'https://securetoken.google.com/other-project')),
        ),
    ],
    [
      'a token naming an account that does not exist',
      () => tamper(idToken, (c) => void ((c.sub = 'forged-uid'), (c.user_id = 'forged-uid'))),
    ],
    [
      'an expired token',
      () =>
        tamper(
          idToken,
          (c) =>
            void (
              (c.exp = Math.floor(Date.now() / 1000) - 60),
              (c.iat = Math.floor(Date.now() / 1000) - 3700)
            ),
        ),
    ],
  ])('rejects %s with a 401 error', async (_name, token) => {
    await expect(t.app.verifyFirebaseIdToken(token())).rejects.toMatchObject({
      statusCode: 401,
      code: 'invalid_identity_token',
    });
  });

  it.each([
    ['an anonymous account', 'anonymous', {}],
    ['an e-mail account', 'password', { email: 'someone@example.com', password: 'secret-123' }],
  ])('refuses %s of the same project with 401 and one log line', async (_name, provider, account) => {
    // Without an e-mail and password in the body, this call creates an anonymous account; with
    // them, an e-mail account.
    const res = await fetch(`http://${emu.host}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=any`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', connection: 'close' },
      body: JSON.stringify({ ...account, returnSecureToken: true }),
    });
    const { idToken: other } = (await res.json()) as { idToken: string };
    // Marks where this case's log lines begin, so refusals logged by earlier cases are not
    // counted.
    const from = logs.lines.length;
    await expect(t.app.verifyFirebaseIdToken(other)).rejects.toMatchObject({
      statusCode: 401,
      code: 'invalid_identity_token',
    });
    // The same token again, now through the route that uses the check. With the direct call above,
    // that makes the two refusal lines expected below, one per attempt.
    const verify = await t.app.inject({
      method: 'POST',
      url: '/auth/verify-otp',
      payload: { firebase_token: other },
    });
    expect(verify.statusCode).toBe(401);
    const refusals = logs.lines.slice(from).filter((l) => l.includes('not a phone sign-in'));
    expect(refusals).toHaveLength(2);
    // Level 40 is `warn` in pino, the logger Fastify uses. The line must also name the provider
    // the account signed in with.
    expect(JSON.parse(refusals[0]!)).toMatchObject({ level: 40, provider });
  });
});
