/*
 * Mounts thumbnail tiles and a video player in a real browser page and checks them through DOM
 * attributes, recorded downloads and logs kept in the page. The test code runs in Node; whatever
 * must happen in the browser goes as source text through `inPage`, where `m` holds the page's
 * helpers and `a` the arguments. One stack and one epoch-0 room key serve the whole file, so the
 * tests upload posts of their own. After each test the views are unmounted and the media caches
 * cleared, because the assertions on requests and decryptions depend on starting with nothing
 * cached.
 */
import type { Route } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CLIP_PATH, startMediaStack, type MediaStack } from '../support/mediaStack';

let stack: MediaStack;
let key0: string;
/**
 * Looks up `stack` at call time, so it can be defined before beforeAll has assigned it. The body
 * is a string the type checker never sees, and outside values reach it through `args`.
 */
const inPage = <T>(body: string, args?: unknown) => stack.inPage<T>(body, args);
const HASH = 'LKO2?U%2Tw=w]~RBVZRi};RPxuwH';

// The key has to exist before the first upload, since `postWithThumbnail` passes `key0` with every
// post. Starting the stack may take up to three minutes.
beforeAll(async () => {
  stack = await startMediaStack();
  key0 = await inPage<string>('return m.newRoomKey(a.roomId, 0);', { roomId: stack.roomId });
}, 180_000);

// If startup threw, `stack` is still undefined; the optional call keeps teardown from adding a
// second error.
afterAll(() => stack?.stop());

afterEach(async () => {
  // The optional call covers a test that failed before it mounted anything. Clearing the caches
  // keeps a thumbnail decrypted in one test from being shown in the next without a request.
  await inPage(
    'window.__views?.unmount(); window.__views = undefined; m.SecureMediaCache.clearMediaCaches();',
  );
});

/** Uploads a photo post whose stored thumbnail is `thumbnail` (a JPEG encrypted with the room key when 'jpeg'). */
const postWithThumbnail = (thumbnail: number | 'jpeg') =>
  inPage<{ id: string }>(
    `const thumbnail = a.thumbnail === 'jpeg' ? m.encryptThumbnail(a.key, await m.jpeg()) : m.noise(a.thumbnail, 5);
     return m.uploadPost({ apiBase: a.apiBase, token: a.token, roomId: a.roomId, roomKey: a.key, epoch: 0,
                           plain: m.noise(100), isVideo: false, thumbnail });`,
    { thumbnail, key: key0, apiBase: stack.apiBase, token: stack.memberToken, roomId: stack.roomId },
  );

// The test's own views: the app running beneath may show the same posts (its own profile's grid).
const tile = (id: string) => stack.page.locator(`#views [data-post-tile="${id}"]`);

describe('thumbnail tiles', () => {
  it('decrypt only bodies longer than 12 bytes, show a real thumbnail and keep it for the next tile', async () => {
    // The two noise bodies sit on either side of the limit: 12 bytes is too short to decrypt, 13
    // is just long enough to be tried. The third one decrypts properly.
    const [short, garbled, real] = [
      await postWithThumbnail(12),
      await postWithThumbnail(13),
      await postWithThumbnail('jpeg'),
    ];
    // The counter runs on across tests, so the count is taken as a difference from this value.
    const before = await inPage<number>('return m.thumbnailDecryptions();');
    await inPage(
      `m.mountViews('archive', a.ids.map((id) => ({ post: { id, blur_hash: null }, jwt: a.token, roomKey: a.key })));`,
      { ids: [short.id, garbled.id, real.id], token: stack.memberToken, key: key0 },
    );
    await tile(real.id).locator('img[data-thumbnail="shown"]').waitFor();
    // All three tiles must have reached their end state before the counter is read, or a
    // decryption still under way would be missed.
    for (const id of [short.id, garbled.id])
      await stack.page.locator(`#views [data-post-tile="${id}"][data-state="failed"]`).waitFor();
    const decrypted = (await inPage<number>('return m.thumbnailDecryptions();')) - before;
    // The 13-byte body went to the library (and failed there); the 12-byte one never did.
    expect(decrypted).toBe(2);
    // These posts were mounted with a null `blur_hash`, so the placeholder is drawn from the
    // tile's fallback hash, not from `HASH`.
    for (const id of [short.id, garbled.id]) {
      await expect(tile(id).locator('canvas[data-blur-hash]').getAttribute('data-blur-hash')).resolves.toBe(
        'LGF5]+Yk^6#M@-5c,1J5@[or[Q6.',
      );
      expect(await tile(id).locator('img').count()).toBe(0);
    }
    // Cached: a profile tile of the same post shows it without a request.
    stack.downloads.length = 0;
    // The views go but the caches stay, since clearing them is left to the afterEach hook; the
    // profile tile mounted next depends on that.
    await inPage('window.__views.unmount();');
    await inPage(
      `m.mountViews('profile', [{ postId: a.id, communityId: a.roomId, blurHash: a.hash, epoch: 0 }]);`,
      {
        id: real.id,
        roomId: stack.roomId,
        hash: HASH,
      },
    );
    await tile(real.id).locator('img[data-thumbnail="shown"]').waitFor();
    // Checked after the image is up, when a request needed to show it would already have been
    // recorded.
    expect(stack.downloads).toEqual([]);
  });

  it('let six archive fetches run at once: the seventh waits for a free slot', async () => {
    const ids: string[] = [];
    // Seven posts are one more than the limit of six, so exactly one fetch has to wait.
    for (let i = 0; i < 7; i++) ids.push((await postWithThumbnail('jpeg')).id);
    const held: Route[] = [];
    // The handler stores the route without answering it. Each held request therefore stays open
    // and keeps its slot until the test continues it.
    await stack.page.route('**/posts/download/*/thumbnail', (route) => void held.push(route));
    try {
      await inPage(
        `m.mountViews('archive', a.ids.map((id) => ({ post: { id }, jwt: a.token, roomKey: a.key })));`,
        { ids, token: stack.memberToken, key: key0 },
      );
      // Six requests leave at once, but a busy machine takes more than a second to send them.
      await expect.poll(() => held.length, { timeout: 10_000 }).toBe(6);
      // Nothing else arrives while the six are held.
      await stack.page.waitForTimeout(300);
      expect(held.length).toBe(6);
      // Letting one request through frees one slot, so the number held grows from 6 to 7 and no
      // further request is needed to prove the queue moves.
      await held[0]!.continue();
      await expect.poll(() => held.length, { timeout: 10_000 }).toBe(7);
      // A path such as `/posts/download/<id>/thumbnail` splits into an empty piece, `posts`,
      // `download`, the id and `thumbnail`, so index 3 is the id. Comparing with `ids` also proves
      // that the fetches start in list order, the seventh last.
      expect(held.map((r) => new URL(r.request().url()).pathname.split('/')[3])).toEqual(ids);
      // The first route was continued above, and a route can be handled once, so the loop starts
      // at the second.
      for (const route of held.slice(1)) await route.continue();
      for (const id of ids) await tile(id).locator('img[data-thumbnail="shown"]').waitFor();
    } finally {
      // Removed even when an assertion throws; otherwise later tests would have their thumbnail
      // requests held with nobody to continue them.
      await stack.page.unroute('**/posts/download/*/thumbnail');
    }
  });

  it('a profile tile shows its ring while loading and logs a failure, ending in the placeholder', async () => {
    const garbled = await postWithThumbnail(13);
    // The empty function gives the variable a definite value for the type checker, which can't
    // tell that the promise's executor replaces it at once.
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => (release = r));
    // Every thumbnail request waits on the gate, so the tile can't leave its loading state before
    // `release()` and the ring can be checked without a race.
    await stack.page.route('**/posts/download/*/thumbnail', async (route) => {
      await gate;
      await route.continue();
    });
    try {
      await inPage(
        `m.logs.length = 0; m.mountViews('profile', [{ postId: a.id, communityId: a.roomId, blurHash: a.hash, epoch: 0 }]);`,
        {
          id: garbled.id,
          roomId: stack.roomId,
          hash: HASH,
        },
      );
      await tile(garbled.id).locator('.MuiCircularProgress-root').waitFor();
      expect(await tile(garbled.id).getAttribute('data-state')).toBe('loading');
      release();
      await stack.page.locator(`#views [data-post-tile="${garbled.id}"][data-state="failed"]`).waitFor();
      // This tile was given a hash, so the placeholder must use that one and not the fallback seen
      // in the first test.
      expect(await tile(garbled.id).locator('canvas').getAttribute('data-blur-hash')).toBe(HASH);
      const logs = await inPage<string[]>('return m.logs;');
      // The log was emptied in the same snippet that mounted the tile, so a length of 1 means the
      // failure was reported once, not once per render.
      expect(logs.filter((l) => l.startsWith(`Errore thumbnail ${garbled.id}: `))).toHaveLength(1);
    } finally {
      await stack.page.unroute('**/posts/download/*/thumbnail');
    }
  });
});

describe('MediaVideoPlayer', () => {
  const player = () => stack.page.locator('[data-video-player]');
  // Rejects when the state isn't reached before the timeout, so a bare `await stateIs(...)` works
  // as an assertion.
  const stateIs = (state: string) =>
    stack.page.locator(`[data-video-player][data-state="${state}"]`).waitFor();
  // Gives null when no video element is mounted, which is why callers use `?.` or `!` on the
  // result.
  const video = () =>
    inPage<{ paused: boolean; time: number; loop: boolean; src: string }>(
      `const v = document.querySelector('#views video');
       return v && { paused: v.paused, time: v.currentTime, loop: v.loop, src: v.src };`,
    );
  const mount = (props: object, hostStyle?: string) =>
    inPage(`m.mountViews('player', [a.props], a.hostStyle);`, { props, hostStyle });
  // Hands new props to the views already mounted, where `mount` sets up new ones. Tests of a
  // change in `isActive` or `url` need this one.
  const update = (props: object) => inPage('window.__views.update([a.props]);', { props });
  const place = (top: number) => inPage(`window.__views.host.style.top = a.top + 'px';`, { top });

  it('prepares an inactive player paused, plays when active and follows how much of it is on screen', async () => {
    const url = `${stack.client.url}${CLIP_PATH}`;
    await mount({ url, isActive: false, blurHash: HASH });
    await stateIs('paused');
    expect((await video())?.loop).toBe(true);
    await update({ url, isActive: true, blurHash: HASH });
    await stateIs('playing');

    await place(-150); // half of its 300 px above the screen: still plays
    // The pause gives a wrong reaction time to happen; checking straight away would pass even if
    // the player were about to stop.
    await stack.page.waitForTimeout(300);
    expect((await video())?.paused).toBe(false);
    await place(-1000); // gone
    await stateIs('paused');
    // Read after the player has paused, so it is the position playback should resume from. A
    // restart from zero would fail the comparison below.
    const at = (await video())!.time;
    await place(0);
    await stateIs('playing');
    expect((await video())!.time).toBeGreaterThanOrEqual(at);
  });

  it('toggles on a tap, with the play icon while paused, and loops past the end', async () => {
    const url = `${stack.client.url}${CLIP_PATH}`;
    await mount({ url, isActive: true, blurHash: HASH });
    await stateIs('playing');
    expect(await player().locator('[data-icon="play"]').count()).toBe(0);
    await player().locator('[data-tap-layer]').click();
    await stateIs('paused');
    await player().locator('[data-icon="play"]').waitFor();
    await player().locator('[data-tap-layer]').click();
    await stateIs('playing');
    expect(await player().locator('[data-icon="play"]').count()).toBe(0);

    // Jumps to 0.2 s before the end. The wait that follows needs a position more than 0.5 s before
    // the end, which playback from here can reach only by wrapping round to the start.
    await inPage(`const v = document.querySelector('#views video'); v.currentTime = v.duration - 0.2;`);
    await stack.page.waitForFunction(() => {
      const v = document.querySelector('#views video') as HTMLVideoElement;
      return v.currentTime < v.duration - 0.5 && !v.paused && !v.ended;
    });
  });

  it('shows the red icon and logs a URL it cannot play', async () => {
    await inPage('m.logs.length = 0;');
    await mount({ url: `${stack.client.url}/no-such-video.webm`, isActive: true, blurHash: HASH });
    await stateIs('failed');
    await player().locator('[data-icon="player-error"]').waitFor();
    expect(await player().locator('canvas').getAttribute('data-blur-hash')).toBe(HASH);
    const logs = await inPage<string[]>('return m.logs;');
    expect(logs.filter((l) => l.startsWith('❌ Errore player locale: '))).toHaveLength(1);
  });

  it('plays a decrypted room video, and a new URL plays the new video', async () => {
    const post = await inPage<{ id: string; header: number[] }>(
      `const plain = new Uint8Array(await (await fetch('/__clip.webm')).arrayBuffer());
       return m.uploadPost({ apiBase: a.apiBase, token: a.token, roomId: a.roomId, roomKey: a.key, epoch: 0, plain, isVideo: true });`,
      { key: key0, apiBase: stack.apiBase, token: stack.memberToken, roomId: stack.roomId },
    );
    const first = `${stack.client.url}${CLIP_PATH}`;
    await mount({ url: first, isActive: true, blurHash: HASH });
    await stateIs('playing');
    // The string that comes back is used as a player URL like any other. `...post` supplies both
    // the header and the id the snippet reads.
    const ref = await inPage<string>(
      'return m.SecureMediaCache.resolveMedia(a.header, a.roomId, 0, true, a.id);',
      {
        ...post,
        roomId: stack.roomId,
      },
    );
    await update({ url: ref, isActive: true, blurHash: HASH });
    // The selector names the new URL as well as the state, because the first clip was already
    // playing and would satisfy `stateIs('playing')` at once.
    await stack.page.locator(`[data-video-player="${ref}"][data-state="playing"]`).waitFor();
    const now = await inPage<{ count: number; src: string }>(
      `const all = document.querySelectorAll('#views video'); return { count: all.length, src: all[0].src };`,
    );
    // A count of 1 shows that the old video element didn't stay behind beside the new one.
    expect(now).toEqual({ count: 1, src: ref });
  });
});
