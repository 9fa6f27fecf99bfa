/*
 * Runs phone sign-in, registration and logout end to end, with identity tokens issued by an auth
 * emulator and an app configured to accept them. A phone sign-in yields an identity token;
 * verifying it answers "register" for a new number or "login" with a session token for a known
 * one. The tests share one database, so each uses its own phone number. Later tests add devices
 * and rows to see what a new key or a logout takes away.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nowIso } from '../src/db/values.js';
import { call, relayDevice } from './helpers/api.js';
import { phoneSignIn, startAuthEmulator, type AuthEmulator } from './helpers/emulator.js';
import { signedInUser } from './helpers/fixtures.js';
import { createRoom } from './helpers/room-fixtures.js';
import { startTestApp, type TestApp } from './helpers/test-app.js';

/**
 * A random 32-byte key as an array of numbers, the form in which byte values travel in requests.
 */
const newKey = () => [...randomBytes(32)];

describe('sign-in, registration and logout', () => {
  let emu: AuthEmulator;
  let t: TestApp;

  beforeAll(async () => {
    // The emulator starts first because the app's settings need its host and project.
    emu = await startAuthEmulator();
    t = await startTestApp({
      listen: true,
      env: { FIREBASE_AUTH_EMULATOR_HOST: emu.host, QEP_FIREBASE_PROJECT: emu.project },
    });
  });
  afterAll(async () => {
    // The optional calls matter when the setup failed halfway: whatever did start is still
    // stopped, and the first error is not hidden by a second one.
    await t?.close();
    await emu?.stop();
  });

  // Neither this call nor the registration carries a session; the identity token in the body is
  // the sole proof of who is calling.
  const verify = (idToken: string) =>
    call(t, 'POST', '/auth/verify-otp', undefined, { firebase_token: idToken });
  const register = (idToken: string, key: number[]) =>
    call(t, 'POST', '/register', undefined, {
      firebase_token: idToken,
      public_key: key,
      discovery_token: '',
    });
  const me = (token: string) => call(t, 'GET', '/users/me', `Bearer ${token}`);

  /** A phone number that signs in for the first time and registers. */
  async function newAccount(phone: string, key = newKey()) {
    const { idToken } = await phoneSignIn(emu, phone);
    const res = await register(idToken, key);
    expect(res.statusCode).toBe(200);
    return res.json() as { token: string; user_id: string; discovery_token: string };
  }

  it('tells a new number to register, registers it, and logs it in afterwards', async () => {
    const { idToken } = await phoneSignIn(emu, '+393330000101');
    const first = await verify(idToken);
    expect(first.statusCode).toBe(200);
    // Verifying an unknown number creates no account, so the same identity token can go on to
    // register.
    expect(first.json()).toEqual({ action: 'register' });

    const key = newKey();
    const reg = await register(idToken, key);
    expect(reg.statusCode).toBe(200);
    const body = reg.json();
    expect(body).toEqual({
      token: expect.any(String),
      user_id: expect.any(String),
      discovery_token: expect.any(String),
    });
    // It is the whole payload of a Bluetooth advertisement and goes into links unencoded.
    expect(body.discovery_token).toMatch(/^[A-Za-z0-9_-]{1,20}$/);
    // A fresh account has no username, bio or photo yet, and the returned token already works as a
    // session.
    expect((await me(body.token)).json()).toEqual({
      id: body.user_id,
      username: null,
      bio: null,
      discovery_token: body.discovery_token,
      profile_pic_url: null,
    });
    const stored = await t.app.db
      .selectFrom('users')
      .select(['public_key', 'phone_number'])
      .where('id', '=', body.user_id)
      .executeTakeFirstOrThrow();
    // The column holds a buffer, so it is spread into numbers to compare with the key as it was
    // sent.
    expect([...stored.public_key!]).toEqual(key);
    expect(stored.phone_number).toBe('+393330000101');

    // Signing in again (or the silent renewal with a refreshed token) gives a new session.
    const { idToken: again } = await phoneSignIn(emu, '+393330000101');
    const login = await verify(again);
    // No key is sent this time: a known number gets a session for the same user id and keeps its
    // stored key.
    expect(login.json()).toEqual({ action: 'login', token: expect.any(String), user_id: body.user_id });
    expect(login.json().token).not.toBe(body.token);
    expect((await me(login.json().token)).statusCode).toBe(200);
  });

  // A forged token is a text of the right shape, so it passes request validation and fails
  // verification with 401. A missing token or a number fails validation itself, hence 400.
  it.each([
    ['a forged identity token', { firebase_token: 'not-a-jwt' }, 401],
    ['no identity token', {}, 400],
    ['an identity token of the wrong type', { firebase_token: 42 }, 400],
  ])('refuses a sign-in with %s', async (_name, payload, status) => {
    expect((await call(t, 'POST', '/auth/verify-otp', undefined, payload)).statusCode).toBe(status);
    // The registration gets a proper public key, so that the identity token alone can be the
    // reason for the refusal.
    expect(
      (await call(t, 'POST', '/register', undefined, { ...payload, public_key: newKey() })).statusCode,
    ).toBe(status);
  });

  // The third case holds 256, one above the largest byte value; the fourth is a text where an
  // array is required, and no conversion is made for it.
  it.each([
    ['missing', undefined],
    ['empty', []],
    ['not bytes', [1, 2, 256, ...newKey()]],
    ['base64 text', Buffer.from(newKey()).toString('base64')],
  ])('refuses a registration whose public key is %s', async (_name, key) => {
    const { idToken } = await phoneSignIn(emu, '+393330000102');
    const res = await call(t, 'POST', '/register', undefined, { firebase_token: idToken, public_key: key });
    expect(res.statusCode).toBe(400);
    // Still "register" means the refused request left no account behind, which also lets the four
    // cases share one phone number.
    expect((await verify(idToken)).json()).toEqual({ action: 'register' });
  });

  it('re-registration on a new phone replaces the key, drops what was sealed to the old one and asks for a rotation', async () => {
    const phone = '+393330000103';
    const oldPhone = await newAccount(phone);
    // The username is set because the notice to the gatekeeper names the member who reinstalled.
    await call(t, 'PUT', '/users/me', `Bearer ${oldPhone.token}`, { username: 'Giulia', bio: '' });
    const gatekeeper = await signedInUser(t.app.db);
    const roomId = await createRoom(t.app.db, gatekeeper.user.id, {
      name: 'Palestra',
      members: [oldPhone.user_id],
    });
    // Both devices are connected before the key changes, so the notice and any stray push to the
    // old phone can be observed.
    const gatekeeperPhone = await relayDevice(t, gatekeeper.auth);
    const oldDevice = await relayDevice(t, `Bearer ${oldPhone.token}`);
    // One welcome kit and one key rotation are stored for the old key, so that finding both tables
    // empty later proves a deletion.
    const now = nowIso();
    await t.app.db
      .insertInto('welcome_kits')
      .values({
        user_id: oldPhone.user_id,
        community_id: roomId,
        encrypted_bundle: Buffer.from([1]),
        created_at: now,
      })
      .execute();
    await t.app.db
      .insertInto('key_rotations')
      .values({
        recipient_id: oldPhone.user_id,
        community_id: roomId,
        epoch: 1,
        encrypted_bundle: Buffer.from([2]),
        created_by: gatekeeper.user.id,
        created_at: now,
      })
      .execute();

    // The new phone has no keys: "login", then a registration with a new pair.
    const { idToken } = await phoneSignIn(emu, phone);
    // The server knows the number and answers "login"; it cannot tell that this phone lacks the
    // keys, so the phone registers again on its own account.
    expect((await verify(idToken)).json().action).toBe('login');
    const key = newKey();
    const reg = await register(idToken, key);
    expect(reg.statusCode).toBe(200);
    const newPhone = reg.json();
    // The account is the same one, and its discovery token is unchanged.
    expect(newPhone.user_id).toBe(oldPhone.user_id);
    expect(newPhone.discovery_token).toBe(oldPhone.discovery_token);

    // The gatekeeper must be given the new key at once, since whatever is sealed for this member
    // from now on has to open on the new phone.
    const keys = await call(t, 'GET', `/communities/${roomId}/members/keys`, gatekeeper.auth);
    expect(keys.json()).toContainEqual({ user_id: oldPhone.user_id, public_key: key });
    // The two tables name the receiving user differently, so the column is chosen along with the
    // table.
    const left = await Promise.all(
      (['welcome_kits', 'key_rotations'] as const).map((table) =>
        t.app.db
          .selectFrom(table)
          .selectAll()
          .where(table === 'welcome_kits' ? 'user_id' : 'recipient_id', '=', oldPhone.user_id)
          .execute(),
      ),
    );
    expect(left).toEqual([[], []]);
    const room = await t.app.db
      .selectFrom('communities')
      .select(['rotation_owed_since', 'rotation_owed_by'])
      .where('id', '=', roomId)
      .executeTakeFirstOrThrow();
    expect(room.rotation_owed_since).not.toBeNull();
    // The debt is recorded against the member whose key changed, not against the gatekeeper who is
    // asked to rotate.
    expect(room.rotation_owed_by).toBe(oldPhone.user_id);
    // The notice comes over the relay after the request, so the test waits for it instead of
    // reading what has arrived so far.
    expect(await gatekeeperPhone.waitFor('MEMBER_REINSTALLED')).toEqual({
      action: 'MEMBER_REINSTALLED',
      community_id: roomId,
      community_name: 'Palestra',
      member_name: 'Giulia',
    });

    // The old phone is signed out and gets no more pushes for this account.
    expect((await me(oldPhone.token)).statusCode).toBe(401);
    expect((await me(newPhone.token)).statusCode).toBe(200);
    const tokens = await t.app.db
      .selectFrom('device_tokens')
      .select('token')
      .where('token', '=', oldDevice.token)
      .execute();
    expect(tokens).toEqual([]);
    // The device is unbound before the room is told, so the old phone does not hear of its own
    // replacement.
    expect(oldDevice.pushes()).toEqual([]);

    // The same registration sent again (a retry) keeps what was sealed to the same key.
    await t.app.db
      .insertInto('welcome_kits')
      .values({
        user_id: oldPhone.user_id,
        community_id: roomId,
        encrypted_bundle: Buffer.from([3]),
        created_at: now,
      })
      .execute();
    // The key equals the stored one, so the replacement step is skipped. Were it to run again, it
    // would delete the kit that was just sealed to this key.
    expect((await register(idToken, key)).statusCode).toBe(200);
    const kits = await call(t, 'GET', '/users/me/welcome-kits', `Bearer ${newPhone.token}`);
    // The session from the first registration also still works, which shows that the retry revoked
    // nothing.
    expect(kits.json()).toEqual([{ community_id: roomId, encrypted_bundle: [3] }]);
    await gatekeeperPhone.socket.close();
    await oldDevice.socket.close();
  });

  it('logout ends only this session and unbinds only this phone', async () => {
    const account = await newAccount('+393330000104');
    const { idToken } = await phoneSignIn(emu, '+393330000104');
    // Verifying the same number again opens a second session on the account, giving two phones
    // with one device each.
    const other = (await verify(idToken)).json() as { token: string };
    const here = await relayDevice(t, `Bearer ${account.token}`);
    const there = await relayDevice(t, `Bearer ${other.token}`);

    // Sent with the JSON content type and no body, as some HTTP clients do.
    const res = await t.app.inject({
      method: 'POST',
      url: '/auth/logout',
      headers: { authorization: `Bearer ${account.token}`, 'content-type': 'application/json' },
    });
    expect(res.statusCode).toBe(200);
    expect((await me(account.token)).statusCode).toBe(401);
    // The token is already dead, so a second logout fails at authentication with 401.
    expect((await call(t, 'POST', '/auth/logout', `Bearer ${account.token}`)).statusCode).toBe(401);
    expect((await me(other.token)).statusCode).toBe(200);
    const bound = await t.app.db
      .selectFrom('device_tokens')
      .select('token')
      .where('user_id', '=', account.user_id)
      .execute();
    // Both devices belonged to the same user id, so the one left shows that the token was unbound
    // by session and not by user.
    expect(bound.map((r) => r.token)).toEqual([there.token]);
    await here.socket.close();
    await there.socket.close();
  });
});
