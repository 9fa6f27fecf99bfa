// The page the room chat benchmark drives in Chromium: a room of 5,000 encrypted messages,
// loaded the way the room screen loads them (JSON rows, one key read per epoch, decryption of
// each row), once without drawing and once into the real room screen.
import { createRoot, type Root } from 'react-dom/client';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { createAppTheme } from '../src/core/app/theme';
import { BackendClient } from '../src/core/backend/BackendClient';
import { ITALIAN } from '../src/core/l10n/AppLocale';
import { ItalianAppLocalizations } from '../src/core/l10n/AppLocalizations';
import { AppLocalizationsProvider } from '../src/core/l10n/LocalizationsContext';
import { bytesToBase64 } from '../src/core/keys/byteValues';
import { NativeLib } from '../src/core/native/NativeLib';
import { Navigator } from '../src/core/nav/Navigator';
import { NavigatorView } from '../src/core/nav/NavigatorView';
import { SnackbarProvider } from '../src/core/state/ScreenContext';
import { SnackbarController } from '../src/core/widgets/snackbar/SnackbarController';
import { MemorySecureStore } from '../src/platform/secureStore/MemorySecureStore';
import { getChatMessages, type ChatServiceDeps } from '../src/rooms/chat/chatService';
import { RoomScreen } from '../src/rooms/room/RoomScreen';
import { defaultRoomScreenDeps } from '../src/rooms/room/roomScreenDeps';
import type { RoomScreenDeps } from '../src/rooms/room/RoomScreenState';

const ROOM = 'bench-room';
const ME = 'me';
const PHRASES = [
  'Ci vediamo alle 9 in piazza?',
  'Perché no! 🚲',
  'Ho portato la torta 🍰, qualcuno ha il coltello?',
  "È già tardi, ma c'è ancora posto",
  'ok',
  'Domani piove, spostiamo a sabato? Fatemi sapere entro stasera così avviso anche gli altri del gruppo.',
];

export interface BenchRound {
  decryptMs: number;
  renderMs: number;
  rowsInDom: number;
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
      round(): Promise<BenchRound>;
      scrollCheck(): ScrollCheck;
      count: number;
    };
  }
}

async function prepare(count: number) {
  await NativeLib.init();
  const key = await NativeLib.api.generateGek();
  const start = Date.UTC(2025, 0, 1);
  // Newest first, as the server sends them.
  const rows = Array.from({ length: count }, (_, i) => {
    const mine = i % 3 === 0;
    return {
      id: `m${i}`,
      message_type: 'text',
      encrypted_content: Array.from(NativeLib.api.encryptChatMessage(PHRASES[i % PHRASES.length]!, key)),
      epoch: 0,
      sender_id: mine ? ME : `u${i % 7}`,
      sender_name: mine ? 'io' : `membro${i % 7}`,
      sender_pic: null,
      sender_token: mine ? null : `tok${i % 7}`,
      is_admin: i % 7 === 1,
      time_str: new Date(start + (count - i) * 60_000).toISOString(),
      metadata: null,
    };
  });
  const body = JSON.stringify(rows);
  const store = new MemorySecureStore({ jwt_token: 'tok', user_id: ME });
  const client = new BackendClient({
    baseUrl: 'http://bench.invalid',
    secureStore: store,
    fetch: async () => new Response(body, { headers: { 'Content-Type': 'application/json; charset=utf-8' } }),
    log: () => undefined,
  });
  const keyText = bytesToBase64(key);
  const service: ChatServiceDeps = {
    client,
    readGek: async () => keyText,
    readGekEpoch: async () => 0,
    decrypt: (c, k) => NativeLib.api.decryptChatMessage(c, k),
    encrypt: (t, k) => NativeLib.api.encryptChatMessage(t, k),
    trackMessageSent: () => undefined,
    log: () => undefined,
    now: () => new Date(start + count * 60_000),
  };
  return { service, store };
}

/** The text of list row `index` (0 is the newest, at the bottom), when it is drawn. */
const rowText = (index: number) =>
  document.querySelector(`[data-testid="message-list"] [data-index="${index}"]`)?.textContent ?? null;

const frame = () => new Promise<number>((r) => requestAnimationFrame(r));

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

/** Resolves once the next frame has been painted. */
const afterPaint = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));

const count = Number(new URLSearchParams(location.search).get('count') ?? 5000);
const prepared = prepare(count);
let root: Root | null = null;

async function round(): Promise<BenchRound> {
  const { service, store } = await prepared;

  // Decryption alone: the whole load, JSON to view records, nothing drawn.
  let t0 = performance.now();
  const loaded = await getChatMessages(ROOM, ME, service);
  const decryptMs = performance.now() - t0;
  if (loaded.length !== count) throw new Error(`decrypted ${loaded.length} of ${count}`);

  // The same load in the room screen, until the newest rows are painted.
  const container = document.getElementById('root')!;
  root?.unmount();
  await frame();
  let done = false;
  const deps: RoomScreenDeps = {
    ...defaultRoomScreenDeps,
    readSecure: (k) => store.read(k),
    getChatMessages: async (roomId, me) => {
      const list = await getChatMessages(roomId, me, service);
      done = true;
      return list;
    },
    getCommunityMembers: async () => [],
    getPendingRequests: async () => [],
    subscribePush: () => ({ cancel: () => undefined }),
    connectSocket: () => new Promise(() => undefined),
    loadViewedEphemerals: async () => [],
    log: () => undefined,
  };
  const l10n = new ItalianAppLocalizations();
  const nav = new Navigator(
    <RoomScreen roomId={ROOM} displayName="Piazza" iconUrl="" isAdmin={false} deps={deps} />,
  );
  t0 = performance.now();
  root = createRoot(container);
  root.render(
    <ThemeProvider theme={createAppTheme(ITALIAN)}>
      <CssBaseline />
      <AppLocalizationsProvider value={l10n}>
        <SnackbarProvider value={new SnackbarController()}>
          <NavigatorView nav={nav} />
        </SnackbarProvider>
      </AppLocalizationsProvider>
    </ThemeProvider>,
  );
  const newest = PHRASES[0]!;
  await until(() => done && (rowText(0)?.includes(newest) ?? false));
  await afterPaint();
  const renderMs = performance.now() - t0;
  const rowsInDom = document.querySelectorAll('[data-testid="chat-bubble"]').length;

  return { decryptMs, renderMs, rowsInDom };
}

function scrollCheck(): ScrollCheck {
  const scroller = document.querySelector('[data-testid="message-list"]') as HTMLElement;
  const oldest = PHRASES[(count - 1) % PHRASES.length]!;
  return {
    // A bottom-up list's top is its most negative scroll position.
    atTop: Math.abs(scroller.scrollTop + (scroller.scrollHeight - scroller.clientHeight)) <= 1,
    showsOldest: rowText(count - 1)?.includes(oldest) ?? false,
    rowsInDom: document.querySelectorAll('[data-testid="chat-bubble"]').length,
  };
}

window.qepBench = { ready: prepared.then(() => undefined), round, scrollCheck, count };
