/**
 * The post pagers in Chromium against the real backend (in-process) and the client's dev server:
 * an archive pager over 30 encrypted photos swiped through with touch gestures, counting the
 * pages whose photo is already decrypted and drawn on the first frame after the swipe (the
 * prefetch's work), and the longest frame during the swipes against the median idle frame
 * of the same page in the same run; then the same over a profile pager where every third page
 * is the animated locked page. Prints figures; it never fails on speed.
 */
import { startViewerStack } from '../test/support/viewerStack';
import { median, verdict } from './pageFigures';

const PHOTOS = 30;
const GOALS = { hitShare: 1, frameRatio: 2 };
const EPOCH = 3;

const stack = await startViewerStack();
try {
  const { page, roomId, apiBase } = stack;
  const me = await stack.newUser();
  await stack.signInAs(me);
  const key = await stack.inViewer<string>('return m.newRoomKey(a.roomId, a.epoch);', {
    roomId,
    epoch: EPOCH,
  });
  for (let i = 0; i < PHOTOS; i++)
    await stack.inViewer(
      `const canvas = new OffscreenCanvas(1080, 1440);
       const g = canvas.getContext('2d');
       for (let y = 0; y < 1440; y += 40)
         for (let x = 0; x < 1080; x += 40) {
           g.fillStyle = 'hsl(' + ((x * 7 + y * 3 + a.i * 40) % 360) + ' 70% 50%)';
           g.fillRect(x, y, 40, 40);
         }
       const plain = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer());
       return m.uploadPost({ apiBase: a.apiBase, token: a.token, roomId: a.roomId, roomKey: a.key, epoch: a.epoch, plain, isVideo: false });`,
      { i, apiBase, token: me.token, roomId, key, epoch: EPOCH },
    );
  // The archive's pages of 21, as the grid loads them.
  const answers = await Promise.all(
    [0, 1].map((p) =>
      stack.server.inject({
        url: `/communities/${roomId}/posts?page=${p}`,
        headers: { authorization: me.auth },
      }),
    ),
  );
  const all = answers.flatMap((r) => r.json<Record<string, unknown>[]>()).slice(0, PHOTOS);

  const cdp = await page.context().newCDPSession(page);
  const swipeUp = async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y: 700 }] });
    for (let y = 670; y >= 250; y -= 30)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 195, y }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };

  // In the page: every frame's length, and on the first frame that shows a new chip whether
  // that page's photo is decrypted and decoded.
  await page.evaluate(`(() => {
    const b = (window.__bench = { frames: [], hits: [], shown: '' });
    let last = performance.now();
    const tick = (now) => {
      b.frames.push(now - last);
      last = now;
      const chip = document.querySelector('[data-pager-chip]')?.textContent ?? '';
      if (chip !== b.shown) {
        b.shown = chip;
        const index = Number(chip.split(' / ')[0]) - 1;
        const img = document.querySelector('[data-page-index="' + index + '"] img[data-viewer-image="memory"]');
        const locked = document.querySelector('[data-page-index="' + index + '"] [data-private-content]');
        b.hits.push(locked !== null || (img !== null && img.complete && img.naturalWidth > 0));
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  const read = () =>
    page.evaluate(`(() => {
      const b = window.__bench;
      const out = { frames: [...b.frames], hits: [...b.hits] };
      b.frames.length = 0;
      b.hits.length = 0;
      return out;
    })()`) as Promise<{ frames: number[]; hits: boolean[] }>;

  async function run(label: string, open: string, records: Record<string, unknown>[], prefetches: boolean) {
    await stack.inViewer(open, { posts: records, roomId });
    await page
      .locator(
        '[data-page-index="0"] [data-viewer-page="shown"], [data-page-index="0"] [data-private-content]',
      )
      .first()
      .waitFor();
    await page.waitForTimeout(1000);
    await read();
    await page.waitForTimeout(1000);
    const idle = median((await read()).frames);
    for (let i = 1; i < records.length; i++) {
      await swipeUp();
      await page.waitForFunction(
        `document.querySelector('[data-pager-chip]')?.textContent === '${i + 1} / ${records.length}'`,
      );
      await page.waitForTimeout(250);
    }
    const { frames, hits } = await read();
    const swiped = hits;
    const afterFirst = swiped.slice(1);
    const share = afterFirst.filter(Boolean).length / Math.max(1, afterFirst.length);
    const longest = Math.max(...frames);
    const p95 = [...frames].sort((x, y) => x - y)[Math.floor(frames.length * 0.95)]!;
    const ratio = longest / idle;
    if (prefetches)
      console.log(
        `pager: ${label}: ${swiped.filter(Boolean).length}/${swiped.length} swipes drawn decrypted on their first frame, ${(share * 100).toFixed(0)} % after the first (goal ${GOALS.hitShare * 100} %: ${verdict(share >= GOALS.hitShare)})`,
      );
    console.log(
      `pager: ${label}: longest frame ${longest.toFixed(1)} ms against an idle frame of ${idle.toFixed(1)} ms: ${ratio.toFixed(2)}× (goal < ${GOALS.frameRatio}×: ${verdict(ratio < GOALS.frameRatio)}); 95th percentile ${p95.toFixed(1)} ms over ${frames.length} frames`,
    );
    await stack.inViewer('m.unmountScreen(); m.SecureMediaCache.clearMediaCaches();');
  }

  await run(`archive pager, ${all.length} photos`, 'm.openArchivePager(a.posts, a.roomId, 0);', all, true);
  const mixed = all.map((p, i) =>
    i % 3 === 2
      ? {
          id: `locked-${i}`,
          community_id: 'elsewhere',
          is_member: false,
          blur_hash: 'LKO2?U%2Tw=w]~RBVZRi};RPxuwH',
          community_name: 'Altrove',
        }
      : { ...p, is_member: true },
  );
  await run('profile pager, a locked page every third', 'm.openProfilePager(a.posts, 0);', mixed, false);
} finally {
  await stack.stop();
}
