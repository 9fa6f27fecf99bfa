/*
 * Checks the notification tile and its screen as they run in the client: through a Navigator, a
 * localizations provider and a backend client whose answers each test supplies. Tile tests call
 * `show` with a record that passes through `readNotificationRecord` first, so they cover the field
 * defaults as well as the drawing. Screen tests call `backendWith` before `show`, because the
 * screen starts its requests on mount and needs the client and the secure store in place by then.
 * After a test the tree is unmounted before the former secure store comes back.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeBackend, type FakeAnswer, type RecordedRequest } from '../auth/fakeBackend.testutil';
import type { BackendClient } from '../backend/BackendClient';
import {
  EnglishAppLocalizations,
  ItalianAppLocalizations,
  type AppLocalizations,
} from '../l10n/AppLocalizations';
import { registerItalianTimeMessages } from '../l10n/italianTimeMessages';
import { AppLocalizationsProvider } from '../l10n/LocalizationsContext';
import { Navigator } from '../nav/Navigator';
import { NavigatorView } from '../nav/NavigatorView';
import { registerRoutes } from '../nav/routeTable';
import { MemorySecureStore } from '../../platform/secureStore/MemorySecureStore';
import { replaceSecureStore } from '../../platform/secureStore/secureStore';
import type { Notification } from '@qep/contract';
import type { Loose } from '../backend/decodeAnswer';
import { readNotificationRecord } from './notificationRecord';
import { NotificationTile } from './NotificationTile';
import { NotificationsScreen } from './NotificationsScreen';
// The profile a tile opens, as a page that only shows which token it was given.
registerRoutes({
  // Registered once at module level, since a tap only names the route; the token travels through
  // the route arguments into `data-token`, where the tap test reads it.
  profile: ({ token }) => <div data-testid="user-profile-screen" data-token={token} />,
});

/**
 * Vitest moves `vi.mock` above the imports, so what its factory refers to has to be hoisted too.
 * The holder object stays the same while tests swap the client inside it.
 */
const fake = vi.hoisted(() => ({ client: null as BackendClient | null }));
vi.mock('../backend/backend', () => ({
  backend: {
    // `fake.client` is looked up at call time, so the module is mocked once and still reaches the
    // client of the running test. Calling it before `backendWith` fails on null.
    call: (...args: Parameters<BackendClient['call']>) => fake.client!.call(...args),
    send: (...args: Parameters<BackendClient['send']>) => fake.client!.send(...args),
    sessionToken: () => fake.client!.sessionToken(),
  },
}));

/**
 * Returns the navigator so that a test can count open routes: 1 is the content shown here, 2 means
 * a tap has pushed a screen.
 */
function show(content: ReactNode, l10n: AppLocalizations = new ItalianAppLocalizations()) {
  const nav = new Navigator(content);
  render(
    <AppLocalizationsProvider value={l10n}>
      <NavigatorView nav={nav} />
    </AppLocalizationsProvider>,
  );
  return nav;
}

let requests: RecordedRequest[];
let restoreStore: () => void;
/**
 * With a session the store holds the token `jwt`, which comes back later as the header `Bearer
 * jwt`; without one it starts empty. The store is replaced before the client is built on it.
 */
function backendWith(routes: Record<string, FakeAnswer | FakeAnswer[]>, session = true) {
  const store = new MemorySecureStore(session ? { jwt_token: 'jwt' } : {});
  restoreStore = replaceSecureStore(store);
  const b = fakeBackend(store, routes);
  fake.client = b.client;
  requests = b.requests;
}

beforeAll(() => registerItalianTimeMessages());
beforeEach(() => {
  // Tile tests never call `backendWith`, so `afterEach` needs something harmless to call, and the
  // restore of an earlier test must not run twice.
  restoreStore = () => {};
});
afterEach(() => {
  cleanup();
  restoreStore();
});

/** The tile of one item as the server's answer gives it. */
const Tile = ({ record }: { record: Loose<Notification> }) => (
  <NotificationTile record={readNotificationRecord(record)} />
);

const visit = { type: 'profile_visit', actor_name: 'giulia', actor_token: 'tok-giulia', is_read: false };

describe('NotificationTile', () => {
  // Rows are record, Italian text, English text. A reaction without an emoji falls back to the
  // heart, a post without a community name ends in a blank, the referral line is the same in both
  // languages, and an unknown or absent type reads as the `other` kind.
  it.each([
    [
      { type: 'profile_visit', actor_name: 'Marco' },
      'Marco ha visitato il tuo profilo',
      'Marco visited your profile',
    ],
    [
      { type: 'reaction', actor_name: 'Sara', extra: { emoji: '🔥' } },
      'Sara ha reagito con 🔥',
      'Sara reacted with 🔥',
    ],
    [{ type: 'reaction', actor_name: 'Sara' }, 'Sara ha reagito con ❤️', 'Sara reacted with ❤️'],
    [
      { type: 'new_post', actor_name: 'Leo', extra: { community_name: 'Navigli' } },
      'Leo ha pubblicato in Navigli',
      'Leo posted in Navigli',
    ],
    [{ type: 'new_post', actor_name: 'Leo' }, 'Leo ha pubblicato in ', 'Leo posted in '],
    [{ type: 'approved' }, 'Sei stato accettato in una stanza', 'You were accepted into a room'],
    [
      { type: 'kicked', extra: { community_name: 'Brera' } },
      'Sei stato rimosso da Brera',
      'You were removed from Brera',
    ],
    [
      { type: 'referral', actor_name: 'Ada' },
      '🎉 Ada si è iscritto grazie a te!',
      '🎉 Ada si è iscritto grazie a te!',
    ],
    [{ type: 'something_new' }, 'Nuova notifica', 'New notification'],
    [{}, 'Nuova notifica', 'New notification'],
  ])('%j reads "%s" / "%s"', (record, italian, english) => {
    show(<Tile record={record} />);
    expect(screen.getByTestId('notification-tile').textContent).toContain(italian);
    // Without this the Italian tile would still be in the document and `getByTestId` would find
    // two.
    cleanup();
    show(<Tile record={record} />, new EnglishAppLocalizations());
    expect(screen.getByTestId('notification-tile').textContent).toContain(english);
  });

  it('each kind has its own badge icon', () => {
    // Six known types plus `x`, which `notificationKind` turns into `other`. Two kinds sharing an
    // icon would leave fewer than 7 ids in the set.
    const kinds = ['profile_visit', 'reaction', 'new_post', 'approved', 'kicked', 'referral', 'x'];
    show(
      <>
        {kinds.map((type) => (
          <Tile key={type} record={{ type, actor_name: 'A' }} />
        ))}
      </>,
    );
    const icons = screen
      .getAllByTestId('notification-kind')
      .map((b) => b.querySelector('svg')?.getAttribute('data-testid'));
    expect(new Set(icons).size).toBe(kinds.length);
  });

  it('without actor_token: no chevron, and a tap does nothing', () => {
    // The name is present on purpose: it is the missing token, not a missing name, that makes the
    // tile inert.
    const nav = show(<Tile record={{ type: 'approved', actor_name: 'Gate' }} />);
    expect(screen.queryByTestId('notification-chevron')).toBeNull();
    fireEvent.click(screen.getByTestId('notification-tile'));
    expect(nav.openRoutes).toHaveLength(1);
  });

  it("with actor_token: a chevron, and a tap opens the actor's profile", async () => {
    const nav = show(<Tile record={visit} />);
    expect(screen.getByTestId('notification-chevron')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByTestId('notification-tile')));
    expect(nav.openRoutes).toHaveLength(2);
    expect(screen.getByTestId('user-profile-screen').dataset.token).toBe('tok-giulia');
  });

  it('shows the first letter of the name, or "?", when there is no picture; a picture replaces it', () => {
    show(
      <>
        <Tile record={{ type: 'reaction', actor_name: 'bianca' }} />
        <Tile record={{ type: 'reaction', actor_name: '' }} />
        <Tile record={{ type: 'reaction', actor_name: 'carlo', actor_pic: '/media/p.jpg' }} />
      </>,
    );
    const [b, none, pic] = screen.getAllByTestId('notification-tile');
    expect(within(b!).getByText('B')).toBeTruthy();
    expect(within(none!).getByText('?')).toBeTruthy();
    // Anchored at the end only, so the address put in front of the media path may vary.
    expect(pic!.querySelector('img')?.getAttribute('src')).toMatch(/\/media\/p\.jpg$/);
    expect(within(pic!).queryByText('C')).toBeNull();
  });

  it('an unread tile is semi-bold, a read one regular; the time is relative, in Italian', () => {
    const createdAt = new Date(Date.now() - 5 * 60_000).toISOString();
    show(
      <>
        <Tile record={{ ...visit, created_at: createdAt }} />
        <Tile record={{ ...visit, is_read: true }} />
        <Tile record={{ ...visit, is_read: 'true' }} />
      </>,
    );
    const weights = screen
      .getAllByText('giulia ha visitato il tuo profilo')
      .map((el) => getComputedStyle(el).fontWeight);
    // The third tile carries the string 'true', which `readNotificationRecord` does not accept as
    // read, so it stays at 600 like the first.
    expect(weights).toEqual(['600', '400', '600']);
    expect(screen.getByText('5 minuti fa')).toBeTruthy();
  });
});

describe('NotificationsScreen', () => {
  it('marks all read, then lists the records in the order received', async () => {
    backendWith({
      'POST /users/me/notifications/read': { status: 200, json: { ok: true } },
      'GET /users/me/notifications': {
        status: 200,
        json: [
          visit,
          { type: 'approved', actor_name: 'Gate' },
          { type: 'kicked', extra: { community_name: 'Isola' } },
        ],
      },
    });
    show(<NotificationsScreen />);
    expect(screen.getByText('Notifiche')).toBeTruthy();
    // The first snapshot has `loading: true`, so the spinner is there before any answer is
    // awaited.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    const tiles = await screen.findAllByTestId('notification-tile');
    // The text starts with the avatar letter: "G" for giulia and for Gate, "?" for the record
    // without a name. No record has a date, so no time follows.
    expect(tiles.map((t) => t.textContent)).toEqual([
      'Ggiulia ha visitato il tuo profilo',
      'GSei stato accettato in una stanza',
      '?Sei stato rimosso da Isola',
    ]);
    expect(requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /users/me/notifications/read',
      'GET /users/me/notifications',
    ]);
    expect(requests[0]!.headers.get('Authorization')).toBe('Bearer jwt');
  });

  it('an empty list says so, in the user’s language', async () => {
    backendWith({ 'GET /users/me/notifications': { status: 200, json: [] } });
    show(<NotificationsScreen />, new EnglishAppLocalizations());
    expect(await screen.findByText('No notifications yet.')).toBeTruthy();
    expect(screen.getByText('Notifications')).toBeTruthy();
  });

  it.each([
    ['a refused request', { status: 500 } as FakeAnswer],
    ['no network', new TypeError('Failed to fetch') as FakeAnswer],
  ])('%s stops the loading and shows the empty list', async (_, answer) => {
    // A failed load yields null, which ends the loading and leaves the initial empty list; the
    // user sees the same text as for a real empty answer.
    backendWith({ 'GET /users/me/notifications': answer });
    show(<NotificationsScreen />);
    expect(await screen.findByText('Nessuna notifica ancora.')).toBeTruthy();
  });

  it('without a session nothing is sent', async () => {
    backendWith({}, false);
    show(<NotificationsScreen />);
    expect(await screen.findByText('Nessuna notifica ancora.')).toBeTruthy();
    // Neither request goes out: marking read is skipped when there is no token, and the list call
    // ends in its null fallback.
    expect(requests).toEqual([]);
  });
});
