// Sign-in and registration through the real screens, the Auth emulator and the backend.
import { describe, expect, test } from '../src/fixtures.js';
import { readSession, signIn, signInNewUser } from '../src/signIn.js';

describe('sign-in', () => {
  test('a new number registers, sets up its profile and reaches the shell', async ({ stack, openPhone }) => {
    const { page, pageErrors } = await openPhone();
    const session = await signInNewUser(page, '+39 333 100 0001', { stack, username: 'Prima Persona', bio: ' ciao ' });
    expect(session.jwt_token).toBeTruthy();
    expect(session.user_id).toBeTruthy();
    expect(session.discovery_token).toBeTruthy();
    expect(atob(session.public_key!)).toHaveLength(32);
    expect(atob(session.private_key!)).toHaveLength(32);
    const me = await fetch(`${stack.serverUrl}/users/me`, { headers: { Authorization: `Bearer ${session.jwt_token}` } });
    expect(await me.json()).toMatchObject({ id: session.user_id, username: 'Prima Persona', bio: 'ciao' });
    expect(pageErrors).toEqual([]);
  });
});
