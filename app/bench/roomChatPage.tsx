// The page the room chat benchmark drives in Chromium: a room of 5,000 encrypted messages on the
// real backend, loaded the way the room screen loads them (JSON rows, one key per epoch,
// decryption of each row), either without drawing or into the real room screen, each the first
// time in a fresh page; and the bridge's per-message cost against raw libsodium.
import { ChatMessageList } from '@qep/contract';
import { createRoot } from 'react-dom/client';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { createAppTheme } from '../src/core/app/theme';
import { BackendClient } from '../src/core/backend/BackendClient';
import { ITALIAN } from '../src/core/l10n/AppLocale';
import { ItalianAppLocalizations } from '../src/core/l10n/AppLocalizations';
import { AppLocalizationsProvider } from '../src/core/l10n/LocalizationsContext';
import { apiPath } from '../src/core/backend/apiPath';
import { base64ToBytes, bytesFromValues } from '../src/core/keys/byteValues';
import { NativeLib } from '../src/core/native/NativeLib';
import { Navigator } from '../src/core/nav/Navigator';
import { NavigatorView } from '../src/core/nav/NavigatorView';
import { SnackbarProvider } from '../src/core/state/ScreenContext';
import { SnackbarController } from '../src/core/widgets/snackbar/SnackbarController';
import { MemorySecureStore } from '../src/platform/secureStore/MemorySecureStore';
import { defaultChatServiceDeps, getChatMessages, type ChatServiceDeps } from '../src/rooms/chat/chatService';
import { MyRoomsPage } from '../src/rooms/list/MyRoomsPage';
import type { MyRoomsDeps } from '../src/rooms/list/MyRoomsPageState';
import { readRoomSummary } from '../src/rooms/list/roomSummary';
import { RoomScreen } from '../src/rooms/room/RoomScreen';
import { defaultRoomScreenDeps } from '../src/rooms/room/roomScreenDeps';
import type { RoomScreenDeps } from '../src/rooms/room/RoomScreenState';
import { measureBridgeCost, type BridgeCost } from './bridgeCost';
import { phraseOf } from './chatPhrases';

/** What the driver seeded on the real backend, passed in the page's query. */
const query = new URLSearchParams(location.search);
const ROOM = query.get('room')!;
const ME = query.get('me')!;
const KEY_TEXT = query.get('key')!;
const TOKEN = query.get('token')!;
const count = Number(query.get('count') ?? 5000);

export interface OpenTiming {
  /** To the newest bubble painted (loadOnly: to the whole chat decrypted). */
  ms: number;
  /** To the whole chat in the list, painted (loadOnly: as `ms`). */
  wholeMs: number;
  rows: number;
}

/** After a scroll to the top: whether the top row is the oldest message, and how many bubbles are drawn. */
export interface ScrollCheck {
  atTop: boolean;
  showsOldest: boolean;
  rowsInDom: number;
}

declare global {
  interface Window {
    qepBench?: {
      ready: Promise<void>;
      loadOnly(): Promise<OpenTiming>;
      openRoom(): Promise<OpenTiming>;
      bridgeCost(): Promise<BridgeCost>;
      scrollCheck(): ScrollCheck;
    };
  }
}

const store = new MemorySecureStore({ jwt_token: TOKEN, user_id: ME });
const client = new BackendClient({
  baseUrl: `${location.origin}/api`,
  secureStore: store,
  fetch: (input, init) => fetch(input, init),
  log: (line) => console.log(line),
});
const service: ChatServiceDeps = {
  ...defaultChatServiceDeps,
  client,
  readGek: async () => KEY_TEXT,
  readGekEpoch: async () => 0,
  log: (line) => console.log(line),
};

/** The text of list row `index` (0 is the newest, at the bottom), when it is drawn. */
const rowText = (index: number) =>
  document.querySelector(`[data-testid="message-list"] [data-index="${index}"]`)?.textContent ?? null;

/** Resolves as soon as `check` holds after a change of the page (no frame is waited for). */
function until(check: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    if (check()) return resolve();
    const observer = new MutationObserver(() => {
      if (!check()) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

/** Chromium's task scheduler (not in TypeScript's DOM types). */
declare const scheduler: {
  postTask(task: () => void, options: { priority: 'user-blocking' }): Promise<void>;
};

/**
 * Resolves once the next frame has been painted: the task is queued from the frame's callback at
 * the highest priority, so that it runs right after the paint, before the page's own tasks.
 */
const afterPaint = () =>
  new Promise<void>((r) =>
    requestAnimationFrame(() => void scheduler.postTask(r, { priority: 'user-blocking' })),
  );

const ready = NativeLib.init();

/** The first load of the room's chat in this page, through the real backend, nothing drawn. */
async function loadOnly(): Promise<OpenTiming> {
  await ready;
  const t0 = performance.now();
  const loaded = await getChatMessages(ROOM, ME, service);
  const ms = performance.now() - t0;
  if (loaded.length !== count) throw new Error(`decrypted ${loaded.length} of ${count}`);
  return { ms, wholeMs: ms, rows: loaded.length };
}

/** The first open of the room screen in this page, until its newest bubble is painted. */
async function openRoom(): Promise<OpenTiming> {
  await ready;
  let wholeLoaded!: (rows: number) => void;
  const loaded = new Promise<number>((resolve) => (wholeLoaded = resolve));
  const deps: RoomScreenDeps = {
    ...defaultRoomScreenDeps,
    readSecure: (k) => store.read(k),
    getChatMessages: async (roomId, me, signal, showNewest) => {
      const list = await getChatMessages(roomId, me, service, signal, showNewest);
      wholeLoaded(list.length);
      return list;
    },
    getCommunityMembers: async () => [],
    getPendingRequests: async () => [],
    subscribePush: () => ({ cancel: () => undefined }),
    connectSocket: () => new Promise(() => undefined),
    loadViewedEphemerals: async () => [],
    log: () => undefined,
  };
  // The application is up when a room is opened: its theme, its providers, the navigator and
  // the rooms list are drawn before the clock starts; the room is then opened by a tap on its row.
  const rooms: MyRoomsDeps = {
    getMyCommunities: async () => [
      readRoomSummary({ id: ROOM, display_name: 'Piazza', last_message_sender: 'Ada' }),
    ],
    getUnreadCounts: async () => ({}),
    syncWelcomeKits: async () => 0,
    markCommunityRead: async () => undefined,
    subscribePush: () => ({ cancel: () => undefined }),
    listenWelcomeKitsApplied: () => () => undefined,
    openRoom: (ctx, room) => ctx.nav.push(<RoomScreen {...room} deps={deps} />, { transition: 'none' }),
    openCreateRoom: async () => undefined,
  };
  const l10n = new ItalianAppLocalizations();
  const nav = new Navigator(
    <MyRoomsPage deps={rooms} onOpenMap={() => undefined} onBadgeCounts={() => undefined} />,
  );
  createRoot(document.getElementById('root')!).render(
    <ThemeProvider theme={createAppTheme(ITALIAN)}>
      <CssBaseline />
      <AppLocalizationsProvider value={l10n}>
        <SnackbarProvider value={new SnackbarController()}>
          <NavigatorView nav={nav} />
        </SnackbarProvider>
      </AppLocalizationsProvider>
    </ThemeProvider>,
  );
  const row = () => document.querySelector<HTMLElement>('[data-testid="room-row"]');
  await until(() => row() !== null);
  await afterPaint();
  const t0 = performance.now();
  row()!.click();
  const newest = phraseOf(0);
  await until(() => rowText(0)?.includes(newest) ?? false);
  await afterPaint();
  const ms = performance.now() - t0;
  const rows = document.querySelectorAll('[data-testid="chat-bubble"]').length;
  const whole = await loaded;
  await afterPaint();
  const wholeMs = performance.now() - t0;
  if (whole !== count) throw new Error(`drew a chat of ${whole} of ${count}`);
  return { ms, wholeMs, rows };
}

/** The bridge against raw libsodium over this room's ciphertexts, as the server sent them. */
async function bridgeCost(): Promise<BridgeCost> {
  await ready;
  const response = await client.send({ operation: 'bench', path: apiPath`/communities/${ROOM}/messages` });
  const rows = (await response!.body(ChatMessageList))
    .map((row, i) => ({ row, i }))
    .filter(({ row }) => row.message_type === 'text');
  const boxes = rows.map(({ row }) => bytesFromValues(row.encrypted_content));
  const texts = rows.map(({ i }) => phraseOf(i));
  return measureBridgeCost(boxes, texts, base64ToBytes(KEY_TEXT));
}

function scrollCheck(): ScrollCheck {
  const scroller = document.querySelector('[data-testid="message-list"]') as HTMLElement;
  return {
    // A bottom-up list's top is its most negative scroll position.
    atTop: Math.abs(scroller.scrollTop + (scroller.scrollHeight - scroller.clientHeight)) <= 1,
    showsOldest: rowText(count - 1)?.includes(phraseOf(count - 1)) ?? false,
    rowsInDom: document.querySelectorAll('[data-testid="chat-bubble"]').length,
  };
}

window.qepBench = { ready, loadOnly, openRoom, bridgeCost, scrollCheck };
