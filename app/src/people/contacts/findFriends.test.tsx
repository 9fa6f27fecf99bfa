/*
 * Tests the friend search screen, the one-time contacts prompt and the token search dialog by
 * rendering them and acting as the user would. The screen gets a fake address book and a fake
 * lookup but the real number normalizing; the prompt gets an in-memory store. Navigation is
 * replaced by a spy, so the tests check which route was asked for without opening it. Most tests
 * look at both the visible text and the calls made.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { english, italian, showScreen } from '../../core/shell/screenHarness.testutil';
import type { DeviceContact } from '../../platform/contacts/contacts';
import { MemorySecureStore } from '../../platform/secureStore/MemorySecureStore';
import { searchByToken } from '../invites/TokenSearchDialog';
import type { ContactMatch } from './contactsService';
import { FindFriendsScreen } from './FindFriendsScreen';
import type { FindFriendsDeps } from './FindFriendsScreenState';
import { normalizePhoneNumbers } from './phoneNumbers';
import { promptContactsOnce } from './promptContactsOnce';

/**
 * A null `book` stands for a refused permission, an empty one for a granted permission with no
 * contacts.
 */
function fakeDeps(book: DeviceContact[] | null, matches: ContactMatch[] = []) {
  // The region is fixed to 'IT', so numbers without a prefix normalize the same on each machine.
  // `satisfies` checks the shape but keeps the mock types, which the tests need to read
  // `mock.calls`.
  const deps = {
    contacts: {
      requestReadPermission: vi.fn(async () => book !== null),
      readAll: vi.fn(async () => book ?? []),
    },
    normalizePhoneNumbers: vi.fn((numbers: readonly string[]) => normalizePhoneNumbers(numbers, 'IT')),
    lookupContactsIfSignedIn: vi.fn(async (_phones: readonly string[], _signal: AbortSignal) => matches),
  } satisfies FindFriendsDeps;
  return deps;
}

function show(deps: FindFriendsDeps, l10n = english()) {
  // The spy is set after rendering, which is early enough because only a tap on a row navigates.
  const app = showScreen(<FindFriendsScreen deps={deps} />, l10n);
  const pushNamed = vi.spyOn(app.nav, 'pushNamed').mockResolvedValue(undefined);
  return { ...app, pushNamed };
}

describe('FindFriendsScreen', () => {
  it('looks up each number once in E.164 and lists the matches; a row without a token does nothing', async () => {
    const deps = fakeDeps(
      [
        { displayName: 'Anna', phoneNumbers: ['333 123 4567', '112'] },
        { displayName: 'Anna again', phoneNumbers: ['+39 333 1234567'] },
        { displayName: 'Nobody', phoneNumbers: [] },
      ],
      [
        { username: 'Anna', discovery_token: 'tok-anna', profile_pic_url: null },
        { username: null, discovery_token: null },
      ],
    );
    const { pushNamed } = show(deps);
    const rows = await screen.findAllByTestId('contact-row');
    // Three numbers shrink to one: "333 123 4567" and "+39 333 1234567" are the same in E.164, and
    // the short code "112" is dropped.
    expect(deps.lookupContactsIfSignedIn.mock.calls[0]![0]).toEqual(['+393331234567']);
    expect(rows.map((r) => r.textContent)).toEqual(['AAnna@Anna', 'UUser@User']);
    // The row without a token is tapped first, so the single call expected below shows that it
    // opened nothing.
    fireEvent.click(rows[1]!);
    fireEvent.click(rows[0]!);
    expect(pushNamed.mock.calls).toEqual([['profile', { token: 'tok-anna' }]]);
  });

  // Each row gives the case's name, the address book and the texts the screen must show.
  it.each<[string, DeviceContact[] | null, string[]]>([
    ['a refused permission', null, ['Accesso ai contatti negato', 'Torna indietro']],
    [
      'contacts without numbers',
      [{ displayName: 'A', phoneNumbers: [] }],
      ['Nessun contatto usa ancora Qep!'],
    ],
    ['only short codes', [{ displayName: 'A', phoneNumbers: ['112'] }], ['Nessun contatto usa ancora Qep!']],
  ])('ends with %s without a lookup', async (_name, book, texts) => {
    const deps = fakeDeps(book);
    show(deps, italian());
    // `exact: false` matches part of an element's text, needed because the empty state puts two
    // sentences in one element.
    for (const text of texts) expect(await screen.findByText(text, { exact: false })).toBeTruthy();
    expect(deps.lookupContactsIfSignedIn).not.toHaveBeenCalled();
  });

  it('shows the empty state when nobody matches', async () => {
    // Unlike the cases above, this number is valid, so the lookup does run and it is its empty
    // answer that leads to the message.
    show(fakeDeps([{ displayName: 'A', phoneNumbers: ['3331234567'] }], []));
    expect(await screen.findByText('None of your contacts use Qep! yet.', { exact: false })).toBeTruthy();
  });
});

describe('promptContactsOnce', () => {
  it('writes its flag before asking, asks once, and opens the friends screen on "Find contacts"', async () => {
    const app = showScreen(<div />, english());
    const pushNamed = vi.spyOn(app.nav, 'pushNamed').mockResolvedValue(undefined);
    const store = new MemorySecureStore();
    const shell = { ctx: app.ctx, mounted: true };
    // Not awaited yet: the promise settles only after the dialog is answered, which happens
    // further down.
    const first = promptContactsOnce(shell, store);
    expect(await screen.findByText('Find friends on Qep!')).toBeTruthy();
    // Checked while the dialog is still open, which proves the flag is stored before the user
    // answers.
    expect(store.entries.get('contacts_prompted_v1')).toBe('true');
    expect(screen.getByText(/verified anonymously via HMAC/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Find contacts' }));
    await first;
    expect(pushNamed.mock.calls).toEqual([['findFriends']]);

    // The same store is passed again, so the flag from the first call must suppress the dialog;
    // the count of one below is the earlier navigation.
    await promptContactsOnce(shell, store);
    await waitFor(() => expect(screen.queryByTestId('contacts-prompt')).toBeNull());
    expect(pushNamed).toHaveBeenCalledTimes(1);
  });

  it('"Not now" opens nothing and never asks again', async () => {
    const app = showScreen(<div />, italian());
    const pushNamed = vi.spyOn(app.nav, 'pushNamed').mockResolvedValue(undefined);
    const store = new MemorySecureStore();
    const asked = promptContactsOnce({ ctx: app.ctx, mounted: true }, store);
    fireEvent.click(await screen.findByRole('button', { name: 'Non ora' }));
    await asked;
    expect(pushNamed).not.toHaveBeenCalled();
    // Declining counts as having been asked: the flag is set just as it is after accepting.
    expect(store.entries.get('contacts_prompted_v1')).toBe('true');
  });
});

describe('searchByToken', () => {
  // Each row gives the case's name, what is typed (null means pressing "Cancel") and the texts
  // that must reach `open`.
  it.each<[string, string | null, string[]]>([
    ['follows the trimmed text on "Search"', '  Qep!_aK9mX2  ', ['Qep!_aK9mX2']],
    ['does nothing for blanks', '   ', []],
    ['does nothing on "Cancel"', null, []],
  ])('%s', async (_name, typed, followed) => {
    const app = showScreen(<div />, english());
    const open = vi.fn(async (_caller: unknown, _text: string) => {});
    // Stays pending until a button closes the dialog, so it is awaited only after the click.
    const done = searchByToken({ ctx: app.ctx, mounted: true }, open);
    const field = await screen.findByTestId('token-search-field');
    // The field must have focus on opening, so that the user can paste at once.
    expect(document.activeElement).toBe(field);
    expect(screen.getByText('Paste a token (Qep!_...) or an invite link.')).toBeTruthy();
    if (typed === null) fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    else {
      fireEvent.change(field, { target: { value: typed } });
      fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    }
    await done;
    // Only the second argument, the text, is compared. Blanks trim to nothing, so `open` is not
    // called for them.
    expect(open.mock.calls.map((c) => c[1])).toEqual(followed);
  });
});
