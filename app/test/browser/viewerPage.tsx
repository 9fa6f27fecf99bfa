// Runs inside the client page: the post pagers, the reaction bar and the locked page over the
// running app, with navigation, snackbars and texts of their own, on the app's own cache,
// native library and secure store.
import { useSyncExternalStore, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { AppFrame } from '../../src/core/app/QepApp';
import { createAppTheme } from '../../src/core/app/theme';
import { bytesToBase64, bytesToValues } from '../../src/core/keys/byteValues';
import { encodeWelcomeKit, type WelcomeKitEntry } from '../../src/core/keys/welcomeKit';
import { ENGLISH, ITALIAN } from '../../src/core/l10n/AppLocale';
import { lookupAppLocalizations } from '../../src/core/l10n/AppLocalizationsDelegate';
import { NativeLib } from '../../src/core/native/NativeLib';
import { Navigator } from '../../src/core/nav/Navigator';
import { cachedJwt } from '../../src/core/session/cachedJwt';
import { SnackbarController } from '../../src/core/widgets/snackbar/SnackbarController';
import { secureStore } from '../../src/platform/secureStore/secureStore';
import { FeedScreen } from '../../src/posts/feed/FeedScreen';
import { ReactionBar, type ReactionBarProps } from '../../src/posts/reactions/ReactionBar';
import { ProfilePostPager } from '../../src/posts/viewers/ProfilePostPager';
import { RoomArchivePager } from '../../src/posts/viewers/RoomArchivePager';
import type { PostMap } from '../../src/posts/viewers/viewerPost';
import { PrivateContentPage, type PrivateContentPageProps } from '../../src/rooms/private/PrivateContentPage';

export * from './mediaPage';

interface Screen {
  nav: Navigator;
  root: Root;
  host: HTMLElement;
  /** What the last opened pager closed with: 'open' while it is shown. */
  result?: unknown;
}

declare global {
  interface Window {
    __screen?: Screen;
  }
}

function locale(language: 'en' | 'it') {
  return language === 'it' ? ITALIAN : ENGLISH;
}

/** Shows `home` over the running app, full screen, with its own navigator and snackbars. */
export function mountScreen(home: ReactNode, language: 'en' | 'it' = 'en'): void {
  unmountScreen();
  const host = document.body.appendChild(document.createElement('div'));
  host.id = 'screen';
  host.style.cssText = 'position:fixed;inset:0;z-index:3000;background:#000';
  const nav = new Navigator(home);
  const snackbar = new SnackbarController();
  const root = createRoot(host);
  window.__screen = { nav, root, host };
  root.render(
    <AppFrame
      theme={createAppTheme(locale(language))}
      l10n={lookupAppLocalizations(locale(language))}
      nav={nav}
      snackbar={snackbar}
    />,
  );
}

export function unmountScreen(): void {
  const screen = window.__screen;
  if (!screen) return;
  screen.root.unmount();
  screen.host.remove();
  window.__screen = undefined;
}

function openPage(page: ReactNode): void {
  mountScreen(<div />);
  const screen = window.__screen!;
  screen.result = 'open';
  void screen.nav.push(page, { transition: 'none' }).then((result) => {
    screen.result = result;
  });
}

export function openArchivePager(posts: PostMap[], communityId: string, initialIndex: number): void {
  openPage(<RoomArchivePager posts={posts} communityId={communityId} initialIndex={initialIndex} />);
}

export function openProfilePager(posts: PostMap[], initialIndex: number): void {
  openPage(<ProfilePostPager posts={posts} initialIndex={initialIndex} />);
}

export function pagerResult(): unknown {
  return window.__screen?.result;
}

/** The Feed tab alone, on screen, loading its first page. */
export function openFeed(language: 'en' | 'it' = 'en'): void {
  mountScreen(<FeedScreen isActive />, language);
}

/** A room key this phone does not hold (nothing is stored). */
export async function unheldRoomKey(): Promise<string> {
  return bytesToBase64(await NativeLib.api.generateGek());
}

/** A new identity key pair stored as the phone's own; its public key's byte values. */
export async function newIdentity(): Promise<number[]> {
  const pair = await NativeLib.api.generateIdentityKeyPair();
  await secureStore.write('public_key', bytesToBase64(pair.publicKey));
  await secureStore.write('private_key', bytesToBase64(pair.secretKey));
  return bytesToValues(pair.publicKey);
}

/** A welcome kit of `entries` sealed to `publicKey`, as an approver deposits it. */
export function sealWelcomeKit(publicKey: number[], entries: WelcomeKitEntry[]): number[] {
  return bytesToValues(NativeLib.api.sealKeyBundle(encodeWelcomeKit(entries), new Uint8Array(publicKey)));
}

let barProps: ReactionBarProps | null = null;

/** A reaction bar at the bottom of an empty page; `updateBar` gives it new props in place. */
export function showBar(props: ReactionBarProps): void {
  barProps = props;
  mountScreen(<BarPage />);
}

const barListeners = new Set<() => void>();

export function updateBar(patch: Partial<ReactionBarProps>): void {
  barProps = { ...barProps!, ...patch };
  for (const listener of barListeners) listener();
}

function BarPage() {
  const props = useSyncExternalStore(
    (listener) => {
      barListeners.add(listener);
      return () => barListeners.delete(listener);
    },
    () => barProps!,
  );
  return (
    <div style={{ position: 'absolute', left: 15, right: 70, bottom: 20 }}>
      <ReactionBar {...props} />
    </div>
  );
}

export function showPrivatePage(
  props: Omit<PrivateContentPageProps, 'onRequestAccess'>,
  language: 'en' | 'it',
): void {
  (window as unknown as { __accessRequests: number }).__accessRequests = 0;
  mountScreen(
    <PrivateContentPage
      {...props}
      onRequestAccess={() => (window as unknown as { __accessRequests: number }).__accessRequests++}
    />,
    language,
  );
}

/** Signs the page in as another user: the stored token and id, and no token kept in memory. */
export async function signInAs(token: string | null, userId: string | null): Promise<void> {
  if (token === null) await secureStore.delete('jwt_token');
  else await secureStore.write('jwt_token', token);
  if (userId === null) await secureStore.delete('user_id');
  else await secureStore.write('user_id', userId);
  cachedJwt.drop();
}

/** The stored session token and the one kept in memory. */
export async function readSession(): Promise<{ stored: string | null; cached: string | null }> {
  return { stored: await secureStore.read('jwt_token'), cached: cachedJwt.get() };
}
