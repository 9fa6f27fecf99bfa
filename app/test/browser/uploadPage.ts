// Runs inside the client page: the upload pipelines with the app's own native library, temporary
// directory, workers and secure store.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { createAppTheme } from '../../src/core/app/theme';
import { ENGLISH } from '../../src/core/l10n/AppLocale';
import { EnglishAppLocalizations, ItalianAppLocalizations } from '../../src/core/l10n/AppLocalizations';
import { AppLocalizationsProvider } from '../../src/core/l10n/LocalizationsContext';
import { Navigator } from '../../src/core/nav/Navigator';
import { NavigatorView } from '../../src/core/nav/NavigatorView';
import { SnackbarProvider } from '../../src/core/state/ScreenContext';
import { SnackbarController } from '../../src/core/widgets/snackbar/SnackbarController';
import { SnackbarHost } from '../../src/core/widgets/snackbar/SnackbarHost';
import { tempDirectory } from '../../src/platform/files/tempDirectory';
import { computeBlurHash } from '../../src/posts/upload/computeBlurHash';
import { roomPostParts } from '../../src/posts/upload/roomPostForm';
import { uploadEncryptedPost } from '../../src/posts/upload/uploadEncryptedPost';
import { uploadPublicMedia } from '../../src/posts/upload/uploadPublicMedia';
import { uploadRoomMedia } from '../../src/posts/upload/uploadRoomMedia';
import {
  digest,
  logs,
  newRoomKey,
  noise,
  playAndSeek,
  readTempFile,
  SecureMediaCache,
  tempNames,
} from './mediaPage';

/**
 * Tests reach these through `m`, the name this module has inside the scripts that uploads.test.ts
 * sends to the page, so renaming an export breaks those script strings without a type error.
 */
export {
  computeBlurHash,
  digest,
  logs,
  newRoomKey,
  playAndSeek,
  readTempFile,
  roomPostParts,
  SecureMediaCache,
  tempNames,
};
export { uploadEncryptedPost, uploadPublicMedia };

/**
 * Copies the bytes into the app's temporary directory and returns the `/tmp/` path that the upload
 * functions take as their source file.
 */
export async function writeTemp(name: string, bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  await tempDirectory.copyIn(new Blob([bytes]), name);
  return `/tmp/${name}`;
}

/** An image of `kind`: noise (hard to compress) or a smooth gradient. */
export async function image(
  width: number,
  height: number,
  type: 'image/jpeg' | 'image/png',
  kind: 'noise' | 'smooth',
  quality = 0.9,
): Promise<Uint8Array<ArrayBuffer>> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  if (kind === 'noise') {
    const data = ctx.createImageData(width, height);
    // The canvas stores four bytes per pixel, so 800 by 600 needs 1,920,000 bytes of noise; a
    // longer array would make `set` throw.
    data.data.set(noise(width * height * 4, 5));
    // Indexes 3, 7, 11 and so on are alpha. Left random, they would make pixels translucent, and
    // JPEG, which has no alpha, would blend those with black.
    for (let i = 3; i < data.data.length; i += 4) data.data[i] = 255;
    ctx.putImageData(data, 0, 0);
  } else {
    const gradient = ctx.createLinearGradient(0, 0, width, height);
    gradient.addColorStop(0, '#1e88e5');
    gradient.addColorStop(1, '#e53935');
    ctx.fillStyle = gradient;
    ctx.fillRect(0, 0, width, height);
  }
  // `quality` counts only for lossy types, so the PNG case ignores it; a caller that passes
  // undefined gets 0.9.
  return new Uint8Array(await (await canvas.convertToBlob({ type, quality })).arrayBuffer());
}

export async function clip(): Promise<Uint8Array<ArrayBuffer>> {
  return new Uint8Array(await (await fetch('/__clip.webm')).arrayBuffer());
}

export interface RoomUploadRun {
  outcome: string;
  /**
   * Each step text in the order reported, with its fraction, or null for a step that came without
   * one.
   */
  steps: [string, number | null][];
  snackbars: string[];
}

/** Runs `uploadRoomMedia` as a room screen of the language `italian` would, recording what it shows. */
export async function runRoomUpload(args: {
  roomId: string;
  jwt: string;
  path?: string;
  isVideo?: boolean;
  isEphemeral?: boolean;
  italian?: boolean;
}): Promise<RoomUploadRun> {
  const snackbar = new SnackbarController();
  const snackbars: string[] = [];
  // Subscribed before the upload starts, so that a message shown early is not missed. The listener
  // may also run when nothing is on show, hence the check before recording.
  snackbar.subscribe(() => {
    const shown = snackbar.getSnapshot();
    if (shown) snackbars.push(shown.message);
  });
  const ctx = {
    nav: new Navigator(null),
    snackbar,
    l10n: args.italian ? new ItalianAppLocalizations() : new EnglishAppLocalizations(),
  };
  const steps: [string, number | null][] = [];
  const outcome = await uploadRoomMedia({
    communityId: args.roomId,
    ctx,
    // The screen counts as still open for the whole run.
    mounted: () => true,
    path: args.path,
    isEphemeral: args.isEphemeral ?? false,
    isVideo: args.isVideo,
    jwt: args.jwt,
    // `??` keeps a fraction of 0, which the first upload step reports; `||` would turn it into
    // null.
    onProgress: (step, fraction) => steps.push([step, fraction ?? null]),
  });
  return { outcome, steps, snackbars };
}

/** Decrypts a room post as a reader would; the digest of its plain bytes. */
export async function decryptedDigest(
  header: number[],
  roomId: string,
  epoch: number,
  postId: string,
): Promise<string> {
  // Has to finish first: the next line reads the decrypted bytes from the cache under the same
  // `postId`, and its `!` relies on them being there.
  await SecureMediaCache.resolveMedia(header, roomId, epoch, false, postId);
  return digest(SecureMediaCache.getDecryptedImage(postId)!);
}

/**
 * Kept on `window` so that separate calls from a test, each its own script in the page, work on
 * the same mounted screens.
 */
interface MountedApp {
  nav: Navigator;
  snackbars: string[];
  /** What the last pushed page closed with, once it closed. */
  closed: { value: unknown } | null;
  /** The video elements the page has shown. */
  videos: HTMLVideoElement[];
}

/** Mounts the client's screens over the page, full size, with the theme, texts and snackbars of English. */
export function mountApp(): void {
  const host = document.body.appendChild(document.createElement('div'));
  host.id = 'screens';
  host.style.cssText = 'position:fixed;inset:0;z-index:3000;background:#000';
  const nav = new Navigator(createElement('div', { 'data-testid': 'home' }));
  const snackbar = new SnackbarController();
  const app: MountedApp = { nav, snackbars: [], closed: null, videos: [] };
  snackbar.subscribe(() => {
    const shown = snackbar.getSnapshot();
    // A message equal to the last one recorded is skipped, so repeated notifications count once:
    // A, A, B, A is kept as A, B, A.
    if (shown && app.snackbars.at(-1) !== shown.message) app.snackbars.push(shown.message);
  });
  // Keeps a reference to each video found after a change in the tree, even once its page is gone,
  // so a test can still check that it was paused and released. The `includes` check stops a later
  // change from adding it twice.
  new MutationObserver(() => {
    for (const v of host.querySelectorAll('video')) if (!app.videos.includes(v)) app.videos.push(v);
  }).observe(host, { childList: true, subtree: true });
  const screens = createElement(SnackbarProvider, {
    value: snackbar,
    children: [
      createElement(NavigatorView, { nav, key: 'nav' }),
      createElement(SnackbarHost, { controller: snackbar, key: 'snackbars' }),
    ],
  });
  const texts = createElement(AppLocalizationsProvider, {
    value: new EnglishAppLocalizations(),
    children: screens,
  });
  createRoot(host).render(
    createElement(ThemeProvider, {
      theme: createAppTheme(ENGLISH),
      children: [
        createElement(CssBaseline, { key: 'baseline' }),
        createElement('div', { key: 'app', style: { height: '100%' } }, texts),
      ],
    }),
  );
  (window as unknown as { __app: MountedApp }).__app = app;
}

/**
 * Valid only after `mountApp` has run; before that the value is undefined despite its type.
 */
function mounted(): MountedApp {
  return (window as unknown as { __app: MountedApp }).__app;
}

export function pushPublish(path: string, isVideo: boolean): void {
  const app = mounted();
  // Cleared before the push, so that the result of an earlier page is not taken for this one's.
  app.closed = null;
  // Not awaited, because the promise settles only when the page closes. Wrapping the value tells a
  // page that closed with undefined from one that is still open, where `closed` stays null.
  void app.nav.pushNamed('publish', { path, isVideo }).then((value) => (app.closed = { value }));
}

/**
 * Leaves `closed` untouched; only `pushPublish` records a result.
 */
export function pushRoom(roomId: string): void {
  void mounted().nav.pushNamed('room', { roomId, displayName: 'Darsena', iconUrl: '', isAdmin: true });
}

/** The state of the mounted screens that a test reads. */
export function appState() {
  // Reduces the live state to plain data, since video elements cannot be handed to the test
  // process. `getAttribute` gives the `src` as written, or null once removed, where the property
  // would give a resolved URL.
  const app = mounted();
  return {
    pages: app.nav.openRoutes.length,
    snackbars: [...app.snackbars],
    closed: app.closed,
    videos: app.videos.map((v) => ({
      paused: v.paused,
      src: v.getAttribute('src'),
      connected: v.isConnected,
    })),
  };
}
