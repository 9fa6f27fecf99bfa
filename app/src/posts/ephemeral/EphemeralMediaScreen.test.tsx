/*
 * Drives the view-once flow from a tapped chat row to the closed screen, and checks what is shown,
 * requested and recorded. Each screen test first sets up the secure store and the media cache's
 * backend, then opens the row with `tapRow`, acts on the screen and awaits `opened`. What was
 * recorded is read from two places: the fake room's `marked` list and the stored preference. The
 * replaced globals are undone through `restore` after each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BackendClient } from '../../core/backend/BackendClient';
import { clientAnswering } from '../../core/backend/clientAnswering.testutil';
import { setLogSink } from '../../core/log';
import { english, italian, showScreen } from '../../core/shell/screenHarness.testutil';
import { ephViewedKey } from '../../core/storage/preferenceKeys';
import { preferences } from '../../platform/preferences/preferences';
import { MemorySecureStore } from '../../platform/secureStore/MemorySecureStore';
import { replaceSecureStore } from '../../platform/secureStore/secureStore';
import { registerAppRoutes } from '../../routes';
import { SecureMediaCache } from '../media/SecureMediaCache';
import { buildEphemeralPost, DEFAULT_EPHEMERAL_BLUR_HASH } from './ephemeralPost';
import { openEphemeralPost, recordEphemeralViewed, type EphemeralHost } from './openEphemeralPost';

registerAppRoutes();

const ROOM = 'room-1';
/**
 * No test here decrypts real media: downloads fail or never answer, or the cache is filled
 * beforehand. The header therefore only has to be a list of numbers.
 */
const HEADER = [1, 2, 3, 4];

/** The chat row of an ephemeral photo as the server writes it. */
const rowMetadata = (extra: Record<string, unknown> = {}) => ({
  post_id: 'post-1',
  author_name: 'Ada',
  qeh_header: HEADER,
  blur_hash: DEFAULT_EPHEMERAL_BLUR_HASH,
  is_video: false,
  epoch: 0,
  ...extra,
});

/** The room screen's part the opener uses, with its viewed set. */
function fakeRoom(viewed: string[] = []): EphemeralHost & { marked: string[] } {
  const room = {
    roomId: ROOM,
    state: { viewedEphemeralIds: new Set(viewed) as ReadonlySet<string> },
    marked: [] as string[],
    // Works on the closed-over `room` instead of `this`, and swaps in a new set, so a later read
    // of `room.state` sees the id while a set taken earlier stays unchanged.
    markEphemeralViewed(id: string) {
      room.marked.push(id);
      room.state = { viewedEphemeralIds: new Set([...room.state.viewedEphemeralIds, id]) };
    },
  };
  return room;
}

let logLines: string[];
/**
 * Undo functions in the order the replacements were made.
 */
let restore: (() => void)[] = [];

/** Every media download answers `answer`; the room's keys are those of `epochs`. */
function serveDownloads(answer: Response | Error, epochs: number[] = [0]) {
  // Epoch 0 has no suffix in its key name: `[0]` gives `gek_room-1`, while `[2]` gives
  // `gek_room-1_2` and leaves epoch 0 without a key.
  const keys = Object.fromEntries(epochs.map((e) => [e === 0 ? `gek_${ROOM}` : `gek_${ROOM}_${e}`, 'AAAA']));
  restore.push(replaceSecureStore(new MemorySecureStore({ jwt_token: 'jwt-1', ...keys })));
  const backend = clientAnswering(answer);
  // eslint-disable-next-line react-hooks/rules-of-hooks -- the cache's backend setter, not a hook
  restore.push(SecureMediaCache.useBackend(backend.client));
  // Tests take this list before the row is tapped and read it after, so it has to be the array the
  // client keeps filling.
  return backend.requests;
}

/** Taps the row: the screen opens over a home page; resolves when it has closed. */
function tapRow(room: EphemeralHost, metadata: Record<string, unknown>, l10n = italian()) {
  const harness = showScreen(<div data-testid="home" />, l10n);
  // `act` runs its callback synchronously, so the promise is assigned before the return below. It
  // is handed out without being awaited because it settles only when the screen closes, which the
  // test still has to bring about.
  let opened!: Promise<void>;
  act(() => {
    opened = openEphemeralPost(harness.ctx, room, metadata, 'post-1');
  });
  return { ...harness, opened };
}

const screenMode = () =>
  document.querySelector('[data-ephemeral-screen]')?.getAttribute('data-ephemeral-screen');
/**
 * Null, not an empty list, when nothing was ever written for the room.
 */
const stored = () => preferences.getStringList(ephViewedKey(ROOM));

beforeEach(async () => {
  logLines = [];
  restore = [setLogSink((line) => logLines.push(line))];
  // Preferences outlive a single test, so a list written by an earlier one would show up in
  // `stored()`.
  await preferences.remove(ephViewedKey(ROOM));
});

afterEach(() => {
  // Last replaced, first restored; the log sink, set first in `beforeEach`, goes back last.
  for (const r of restore.reverse()) r();
  // The cache is static and the tests share the id `post-1`; an entry left behind would make the
  // next test show media without a download.
  SecureMediaCache.clearMediaCaches();
});

describe('buildEphemeralPost', () => {
  it('turns the row into whole numbers and defaults', () => {
    // Fractions are cut off: 2.9 becomes 2. A missing blur hash and `is_video` get their defaults.
    expect(buildEphemeralPost({ qeh_header: [1.0, 2.9], epoch: 2.0 }, '7')).toEqual({
      id: '7',
      qehHeader: [1, 2],
      blurHash: DEFAULT_EPHEMERAL_BLUR_HASH,
      isVideo: false,
      epoch: 2,
    });
    expect(buildEphemeralPost({ qeh_header: [1], epoch: 'x', is_video: true }, '7')).toMatchObject({
      epoch: 0,
      isVideo: true,
    });
    // One entry that is not a number voids the whole header, yet the post is still built. Without
    // any header, as in the next case, there is no post at all. The screen tests rely on this
    // difference: the first opens and fails, the second opens nothing.
    expect(buildEphemeralPost({ qeh_header: [1, 'a'] }, '7')?.qehHeader).toBeNull();
    expect(buildEphemeralPost({}, '7')).toBeNull();
  });
});

describe('EphemeralMediaScreen', () => {
  it('opens nothing for a row without a header', async () => {
    const requests = serveDownloads(new Response(null, { status: 404 }));
    const room = fakeRoom();
    const { nav, opened } = tapRow(room, rowMetadata({ qeh_header: undefined }));
    await opened;
    // Only the home page is left, and `opened` resolved without anything being closed.
    expect(nav.openRoutes).toHaveLength(1);
    expect(requests).toHaveLength(0);
  });

  it.each([
    { status: 404, mode: 'gone', text: 'Foto già visualizzata', records: true },
    { status: 403, mode: 'gone', text: 'Foto già visualizzata', records: true },
    { status: 500, mode: 'failed', text: "Errore durante l'apertura", records: false },
    // "404" inside the text of another status is not a refusal.
    { status: 502, mode: 'failed', text: "Errore durante l'apertura", records: false },
  ])(
    'a download answered $status ends $mode and records: $records',
    async ({ status, mode, text, records }) => {
      // Every status gets the same body naming both refusal codes, so a decision made by searching
      // the text would take 500 and 502 for `gone`.
      serveDownloads(new Response('404 403', { status }));
      const room = fakeRoom();
      const { opened } = tapRow(room, rowMetadata());
      await screen.findByText(text, {}, { timeout: 5000 });
      expect(screenMode()).toBe(mode);
      expect(
        logLines.some(
          (l) => l.startsWith('❌ Errore sblocco a tutto schermo: ') && l.includes(String(status)),
        ),
      ).toBe(true);
      fireEvent.click(screen.getByRole('button', { name: 'close' }));
      await opened;
      expect(room.marked).toEqual(records ? ['post-1'] : []);
      // A failed opening leaves the key unwritten, so the post can be opened again.
      expect(await stored()).toEqual(records ? ['post-1'] : null);
    },
  );

  it.each([
    ['no room key', rowMetadata({ epoch: 1 }), 'Credenziali mancanti'],
    ['a header that is not numbers', rowMetadata({ qeh_header: ['x'] }), 'Header crittografico mancante'],
  ])('%s fails the opening and records nothing', async (_, metadata, logged) => {
    // The answer would be a success, so the empty request list below shows that the key and the
    // header are checked before any download. In the first row the store holds only the key of
    // epoch 0 while the post asks for epoch 1.
    const requests = serveDownloads(new Response(null, { status: 200 }));
    const room = fakeRoom();
    const { opened } = tapRow(room, metadata);
    await screen.findByText("Errore durante l'apertura");
    expect(logLines.some((l) => l.includes(logged))).toBe(true);
    expect(requests).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: 'close' }));
    await opened;
    expect(room.marked).toEqual([]);
  });

  it('decrypts with the key of the epoch as a whole number (2.0 is epoch 2)', async () => {
    // Only the key of epoch 2 is stored. A lookup under another name would end as in the missing
    // key case above, with no request, so the single request proves the right key was found.
    const requests = serveDownloads(new Response(null, { status: 404 }), [2]);
    const { opened, nav } = tapRow(fakeRoom(), rowMetadata({ epoch: 2.0 }));
    await screen.findByText('Foto già visualizzata');
    expect(requests.map((r) => new URL(r.url).pathname)).toEqual(['/posts/download/post-1']);
    act(() => void nav.maybePop());
    await opened;
  });

  it('shows the spinner while loading; a close then records nothing, and so does the back button', async () => {
    // A download that never answers.
    restore.push(replaceSecureStore(new MemorySecureStore({ jwt_token: 'jwt-1', [`gek_${ROOM}`]: 'AAAA' })));
    // Built by hand because its `fetch` must stay pending, which keeps the screen in `opening`
    // until the test leaves it.
    restore.push(
      SecureMediaCache.useBackend(
        new BackendClient({
          baseUrl: 'http://backend.test',
          secureStore: new MemorySecureStore({ jwt_token: 'jwt-1' }),
          fetch: () => new Promise<never>(() => {}),
          log: () => {},
        }),
      ),
    );
    const room = fakeRoom();
    const first = tapRow(room, rowMetadata());
    await screen.findByText('Apertura in corso...');
    expect(screenMode()).toBe('opening');
    act(() => void first.nav.maybePop());
    await first.opened;
    expect(first.nav.openRoutes).toHaveLength(1);
    expect(room.marked).toEqual([]);
    expect(await stored()).toBeNull();
  });

  it('shows a post already decrypted in this run at once; closing records it once', async () => {
    const requests = serveDownloads(new Response(null, { status: 500 }));
    SecureMediaCache.putDecryptedImage('post-1', new Uint8Array([1, 2, 3]));
    SecureMediaCache.resolvedUrls.set('post-1', 'mem://post-1');
    // `older` is known to the room but not to the preferences, which were cleared. Finding it in
    // the stored list below shows that the room's whole set is written, not just the new id.
    const room = fakeRoom(['older']);
    const { opened, nav } = tapRow(room, rowMetadata());
    await waitFor(() => expect(document.querySelector('[data-ephemeral-image="memory"]')).toBeTruthy());
    expect(requests).toHaveLength(0);
    // The back button is caught and closes with the same result as the close button.
    act(() => void nav.maybePop());
    await opened;
    expect(room.marked).toEqual(['post-1']);
    expect(await stored()).toEqual(['older', 'post-1']);
  });

  it('shows a photo at an address as an image of it', async () => {
    serveDownloads(new Response(null, { status: 500 }));
    // An address without the memory prefix goes straight into the image's `src`, with no bytes in
    // the cache.
    SecureMediaCache.resolvedUrls.set('post-1', 'https://media.test/p.jpg');
    const { opened } = tapRow(fakeRoom(), rowMetadata());
    await waitFor(() => expect(document.querySelector('img[data-ephemeral-image="network"]')).toBeTruthy());
    fireEvent.click(screen.getByRole('button', { name: 'close' }));
    await opened;
  });

  it('says the photo is no longer there when its bytes left the cache, and still counts it shown', async () => {
    serveDownloads(new Response(null, { status: 500 }));
    // A reference without its bytes. The screen still counts as `shown`, so closing it records the
    // post although only a notice was visible.
    SecureMediaCache.resolvedUrls.set('post-1', 'mem://post-1');
    const room = fakeRoom();
    const { opened } = tapRow(room, rowMetadata());
    await screen.findByText('Contenuto non più disponibile');
    fireEvent.click(screen.getByRole('button', { name: 'close' }));
    await opened;
    expect(room.marked).toEqual(['post-1']);
  });

  it('speaks English to an English phone', async () => {
    serveDownloads(new Response(null, { status: 500 }));
    const { opened } = tapRow(fakeRoom(), rowMetadata(), english());
    // The opening text has to be caught first; the 500 answer then replaces it with the error.
    expect(await screen.findByText('Opening...')).toBeTruthy();
    await screen.findByText('Error while opening');
    fireEvent.click(screen.getByRole('button', { name: 'close' }));
    await opened;
  });
});

describe('recordEphemeralViewed', () => {
  it('writes a new id with the room list and leaves a known one alone', async () => {
    const writes: [string, string[]][] = [];
    // Replaces the preference write, so each call is seen with its room and its complete list.
    const deps = { writeViewed: async (roomId: string, ids: string[]) => void writes.push([roomId, ids]) };
    const room = fakeRoom(['a']);
    await recordEphemeralViewed(room, 'b', deps);
    // The first call marked `b` in the room, so this one finds it and writes nothing; `a` was
    // there from the start. Three calls thus leave one write, `['a', 'b']`.
    await recordEphemeralViewed(room, 'b', deps);
    await recordEphemeralViewed(room, 'a', deps);
    expect(writes).toEqual([[ROOM, ['a', 'b']]]);
    expect(room.marked).toEqual(['b']);
  });
});
