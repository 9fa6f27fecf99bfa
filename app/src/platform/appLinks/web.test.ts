/*
 * Drives `browserAppLinks` against the test window's real location and history, with a fixed web
 * host. Each case first sets the page's address, then asks for the initial link and looks at what
 * is left in the address bar.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { browserAppLinks } from './web';

// The address is shared by all cases, so it is reset after each one.
afterEach(() => window.history.replaceState(null, '', '/'));

describe('browserAppLinks', () => {
  it.each([
    ['/invite/7c1e-A9', 'https://qep.example/invite/7c1e-A9'],
    ['/invite/x?token=7c1e-A9', 'https://qep.example/invite/x?token=7c1e-A9'],
    ['/user/aK9mX2', 'https://qep.example/user/aK9mX2'],
    ['/invite', 'https://qep.example/invite'],
  ])('a page opened on %s started with %s, and the address goes back to "/"', async (address, link) => {
    // The state object is set so the test can prove that resetting the address keeps the page's
    // history state.
    window.history.replaceState({ kept: true }, '', address);
    const links = browserAppLinks(window.location, window.history, 'qep.example');
    expect(await links.initialLink()).toBe(link);
    expect(window.location.pathname + window.location.search).toBe('/');
    expect(window.history.state).toEqual({ kept: true });
    // A reload (or a later ask) finds no link.
    expect(await links.initialLink()).toBeNull();
  });

  // Near misses: in `/users/aK9mX2` the `s` follows `user` where the pattern needs a slash or the
  // end, whereas plain `/invite` above matches by ending there.
  it.each(['/', '/users/aK9mX2', '/invites/1', '/invitex/1', '/sw.js'])(
    'a page opened on %s started with no link and keeps its address',
    async (address) => {
      window.history.replaceState(null, '', address);
      expect(await browserAppLinks(window.location, window.history, 'qep.example').initialLink()).toBeNull();
      expect(window.location.pathname).toBe(address);
    },
  );
});
