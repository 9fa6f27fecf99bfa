/*
 * Checks how pasted or kept text becomes a link, and when the onboarding's answers and the
 * clipboard are used up. The functions that would open a link are replaced by mocks, so no case
 * reaches the real link handling. Stores and clipboards are in memory and built per case; what is
 * left in them afterwards is checked as closely as what was opened.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemorySecureStore } from '../../platform/secureStore/MemorySecureStore';
import { screenContext } from '../../core/shell/screenHarness.testutil';
import { checkClipboardInvite } from './checkClipboardInvite';
import { consumePendingInviteAndReferral } from './consumePendingInviteAndReferral';
import { linkForText, openLinkOrToken } from './openLinkOrToken';

describe('linkForText', () => {
  it.each([
    ['  Qep!_aK9mX2  ', 'qep://user/aK9mX2'],
    ['aK9mX2', 'qep://user/aK9mX2'],
    ['qep://invite/7c1e-A9', 'qep://invite/7c1e-A9'],
    ['qep://user/aK9mX2?token=Zz', 'qep://user/aK9mX2?token=Zz'],
    // The app's own links on the web host are links, not tokens.
    ['https://qep.example/invite/7c1e-A9', 'https://qep.example/invite/7c1e-A9'],
    ['https://qep.example/user/aK9mX2', 'https://qep.example/user/aK9mX2'],
    // A link of another site is taken as a token, as any other text.
    ['https://other.example/invite/1', 'qep://user/https://other.example/invite/1'],
  ])('%j → %s', (text, link) => {
    // A null result would give undefined here and fail the row, so no separate null check is
    // needed.
    expect(linkForText(text, 'qep.example')?.href).toBe(link);
  });

  it.each(['', '   \n', 'qep://[bad'])('%j names nothing', (text) => {
    expect(linkForText(text, 'qep.example')).toBeNull();
  });

  it('hands the link on, and blank text nowhere', async () => {
    const follow = vi.fn(async (_link: URL, _caller: unknown) => {});
    const caller = { ctx: screenContext(), mounted: true };
    await openLinkOrToken(caller, ' Qep!_abc ', follow);
    await openLinkOrToken(caller, '  ', follow);
    expect(follow.mock.calls.map(([link]) => link.href)).toEqual(['qep://user/abc']);
  });
});

describe('consumePendingInviteAndReferral', () => {
  const fakes = (store: MemorySecureStore) => {
    const seen: string[] = [];
    const deps = {
      open: vi.fn(async (_caller: unknown, text: string) => {
        // Each key is gone before it is acted on.
        expect(store.entries.has('pending_join_community')).toBe(false);
        // Recorded only after the check above: the function under test catches whatever this mock
        // throws, so a failed check shows up as an entry missing from `seen`. Both mocks write to
        // the same array, which also fixes their order.
        seen.push(text);
      }),
      recordReferral: vi.fn(async (token: string) => {
        expect(store.entries.has('referred_by_token')).toBe(false);
        seen.push(`referral ${token}`);
      }),
    };
    return { deps, seen };
  };

  it('opens the kept invite, then records the referral, each once', async () => {
    // The session entry is needed for the referral: without a `jwt_token` the name is deleted but
    // not recorded.
    const store = new MemorySecureStore({
      pending_join_community: '7c1e-A9',
      referred_by_token: 'anna',
      jwt_token: 'session',
    });
    const { deps, seen } = fakes(store);
    const caller = { ctx: screenContext(), mounted: true };
    await consumePendingInviteAndReferral(caller, store, deps);
    // The second run finds both keys gone, so `seen` must not grow.
    await consumePendingInviteAndReferral(caller, store, deps);
    expect(seen).toEqual(['qep://invite/7c1e-A9', 'referral anna']);
  });

  it.each([
    ['the shell is gone', false, { pending_join_community: 'x', jwt_token: 's' }],
    ['there is no session', true, { referred_by_token: 'anna' }],
  ])('drops what was kept without acting when %s', async (_name, mounted, entries) => {
    const store = new MemorySecureStore(entries);
    const { deps, seen } = fakes(store);
    await consumePendingInviteAndReferral({ ctx: screenContext(), mounted }, store, deps);
    expect(seen).toEqual([]);
    // The session key is only read, never deleted, so it is left out before checking that nothing
    // else remains.
    expect([...store.entries.keys()].filter((k) => k !== 'jwt_token')).toEqual([]);
  });
});

describe('checkClipboardInvite', () => {
  const clip = (text: string | null) => {
    // Writes go back into `text`, so a test can read the clipboard's final content from the same
    // object.
    const board = {
      text,
      readText: vi.fn(async () => board.text),
      writeText: vi.fn(async (t: string) => void (board.text = t)),
    };
    return board;
  };
  const caller = () => ({ ctx: screenContext(), mounted: true });

  it('opens the invite of a link in the middle of other words and empties the clipboard', async () => {
    const board = clip('Vieni! qep://join/7c1e-A9 a presto');
    const open = vi.fn(async (_caller: unknown, _text: string) => {});
    await checkClipboardInvite(caller(), new MemorySecureStore(), board, open);
    // The copied link says "join" but the opened one says "invite": only the code is taken from
    // the text, and a new link is built around it.
    expect(open.mock.calls[0]![1]).toBe('qep://invite/7c1e-A9');
    expect(board.text).toBe('');
  });

  // The two rows stop at different points: a kept invite ends the check before the clipboard is
  // read, while "ciao" is read and found to hold no code.
  it.each([
    ['an invite kept by the onboarding', { pending_join_community: 'x' }, 'qep://invite/abc'],
    ['no link', {}, 'ciao'],
  ])('leaves the clipboard alone with %s', async (_name, entries, text) => {
    const board = clip(text);
    const open = vi.fn(async (_caller: unknown, _text: string) => {});
    await checkClipboardInvite(caller(), new MemorySecureStore(entries), board, open);
    expect(open).not.toHaveBeenCalled();
    expect(board.writeText).not.toHaveBeenCalled();
    // Holds for the first row only; the other has to read the clipboard to learn that there is no
    // link.
    if ('pending_join_community' in entries) expect(board.readText).not.toHaveBeenCalled();
  });

  it('ignores a refused clipboard read', async () => {
    const board = clip(null);
    // The rejection replaces the first read, and the function's own catch turns it into a normal
    // return.
    board.readText.mockRejectedValueOnce(new Error('denied'));
    await expect(
      checkClipboardInvite(caller(), new MemorySecureStore(), board, vi.fn()),
    ).resolves.toBeUndefined();
  });
});
