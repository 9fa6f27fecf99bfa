import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { phoneSignIn, startAuthEmulator, type AuthEmulator } from './helpers/emulator.js';
import { startTestApp, type TestApp } from './helpers/test-app.js';

/** The same token with its claims changed and its signature kept. */
function tamper(idToken: string, change: (claims: Record<string, unknown>) => void): string {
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
  const phone = '+393331234567';

  beforeAll(async () => {
    emu = await startAuthEmulator();
    t = await startTestApp({
      env: { FIREBASE_AUTH_EMULATOR_HOST: emu.host, QEP_FIREBASE_PROJECT: emu.project },
    });
    ({ idToken, localId: uid } = await phoneSignIn(emu, phone));
  });
  afterAll(async () => {
    await t?.close();
    await emu?.stop();
  });

  it('accepts a real phone sign-in token and gives its uid and number', async () => {
    await expect(t.app.verifyFirebaseIdToken(idToken)).resolves.toEqual({ uid, phoneNumber: phone });
  });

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
});
