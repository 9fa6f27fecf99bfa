/*
 * Checks the reaction bar under a post: what it draws, which requests it sends and what ends up in
 * the database. Test users can also react straight through the server, which stands for other
 * people's activity, while the bar's own traffic is read from `stack.reactionCalls`. The tests
 * cover changing one's reaction, a refused change, cases where nothing may be sent, a revoked
 * session and the periodic refresh. The refresh test has to stay last, because it replaces the
 * page's clock for good.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startViewerStack, type StackUser, type ViewerStack } from '../support/viewerStack';
import { revokeSession } from '../../../server/src/auth/sessions';

/**
 * Two code points: the heart U+2764 and the variation selector U+FE0F. The selector is invisible,
 * so escapes are used; a heart without it is a different string and would fail the comparisons and
 * selectors.
 */
const HEART = '\u2764\uFE0F';

let stack: ViewerStack;
let me: StackUser;
let other: StackUser;

beforeAll(async () => {
  stack = await startViewerStack();
  me = await stack.newUser();
  other = await stack.newUser({ username: 'Altra' });
}, 180_000);

afterAll(() => stack?.stop());

// The bar goes first, so it can't start a request while the routes are being removed.
afterEach(async () => {
  await stack.inViewer('m.unmountScreen();');
  await stack.page.unrouteAll();
});

const bar = () => stack.page.locator('[data-reaction-bar]');
const chip = (emoji: string) => stack.page.locator(`[data-reaction-chip="${emoji}"]`);
/**
 * Describes each chip as emoji, count and, for the own reaction, "mine". The count is what remains
 * of the last four UTF-16 units after the leading non-digits are dropped: a chip showing 🔥 and 1
 * gives "🔥 1". Counts of up to four digits fit.
 */
const chips = async () =>
  stack.page
    .locator('[data-reaction-chip]')
    .evaluateAll((els) =>
      els.map(
        (e) =>
          `${e.getAttribute('data-reaction-chip')} ${e.textContent?.slice(-4).replace(/^\D+/, '')}${e.hasAttribute('data-mine') ? ' mine' : ''}`,
      ),
    );
const pickerButton = () => stack.page.locator('[data-reaction-picker-button]');
const pick = async (emoji: string) => {
  await pickerButton().click();
  await stack.page.locator(`[data-picker-emoji="${emoji}"]`).click();
};
const showBar = (postId: string, isMember = true, isActive = true) =>
  stack.inViewer('m.showBar(a);', { postId, isMember, isActive });
const rowsOf = async (postId: string) =>
  stack.server.db
    .selectFrom('reactions')
    .select(['user_id', 'emoji'])
    .where('post_id', '=', postId)
    .execute();
/**
 * Goes to the server without passing through the bar, which learns of the reaction at its next
 * fetch.
 */
const reactAs = (user: StackUser, postId: string, emoji: string) =>
  stack.server.inject({
    method: 'POST',
    url: `/posts/${postId}/react`,
    headers: { authorization: user.auth },
    payload: { emoji },
  });

describe('the reaction bar', () => {
  it('offers "Reagisci" on a bare post, then adds, replaces and removes the one own reaction', async () => {
    const post = await stack.insertPost(other, stack.roomId);
    await stack.signInAs(me);
    await showBar(post);
    await stack.page.locator('[data-reaction-bar="shown"]').waitFor();
    expect(await chips()).toEqual([]);
    expect(await pickerButton().textContent()).toBe('Reagisci');

    await pick(HEART);
    await expect.poll(chips).toEqual([`${HEART} 1 mine`]);
    expect(await pickerButton().textContent()).toBe('');
    // The whole list is compared, so a second row for the same user would fail here as well as a
    // wrong emoji.
    expect(await rowsOf(post)).toEqual([{ user_id: me.user.id, emoji: HEART }]);

    // The own emoji is drawn larger in the picker.
    await pickerButton().click();
    const sizes = await stack.page
      .locator('[data-picker-emoji]')
      .evaluateAll((els) =>
        els.map((e) => [e.getAttribute('data-picker-emoji'), getComputedStyle(e).fontSize]),
      );
    expect(sizes).toEqual([
      [HEART, '26px'],
      ['😂', '22px'],
      ['😮', '22px'],
      ['🔥', '22px'],
      ['👏', '22px'],
    ]);
    stack.reactionCalls.length = 0;
    await stack.page.locator('[data-picker-emoji="🔥"]').click();
    await expect.poll(chips).toEqual(['🔥 1 mine']);
    // A change sends only the new emoji; the backend drops the old one.
    expect(stack.reactionCalls).toEqual([`POST /posts/${post}/react`, `GET /posts/${post}/reactions`]);
    expect(await rowsOf(post)).toEqual([{ user_id: me.user.id, emoji: '🔥' }]);

    // A tap on the own chip takes the reaction back, and the button's label returns because no
    // reaction is left.
    await chip('🔥').click();
    await expect.poll(() => pickerButton().textContent()).toBe('Reagisci');
    expect(await rowsOf(post)).toEqual([]);
  });

  it('shows the chips in the backend order with counts, and puts the own emoji back when the POST is refused', async () => {
    const post = await stack.insertPost(other, stack.roomId);
    await reactAs(other, post, '😮');
    await reactAs(me, post, HEART);
    await stack.signInAs(me);
    await showBar(post);
    await expect.poll(chips).toEqual(['😮 1', `${HEART} 1 mine`]);

    // Refuses just the POST. Other methods fall through to the real server, so the bar can still
    // read the stored reactions.
    await stack.page.route('**/posts/*/react', (route) =>
      route.request().method() === 'POST' ? route.fulfill({ status: 500, body: '{}' }) : route.fallback(),
    );
    await pick('😂');
    await expect.poll(chips).toEqual(['😮 1', `${HEART} 1 mine`]);
    // The picker's own mark is checked too, since it must go back to the old emoji along with the
    // chips.
    await pickerButton().click();
    await expect(
      stack.page.locator('[data-picker-emoji][data-mine]').getAttribute('data-picker-emoji'),
    ).resolves.toBe(HEART);
    // The other user's row is in the table as well, so this looks for one entry and not for an
    // exact list.
    expect(await rowsOf(post)).toContainEqual({ user_id: me.user.id, emoji: HEART });
  });

  it('sends nothing for a post of a room the user is not in, nor without a session token', async () => {
    const post = await stack.insertPost(other, stack.roomId);
    await reactAs(other, post, '🔥');
    await stack.signInAs(me);
    stack.reactionCalls.length = 0;
    // Signed in and active but not a member: the bar must stay hidden and empty although the post
    // has a reaction.
    await showBar(post, false, true);
    await stack.page.waitForTimeout(500);
    expect(await bar().getAttribute('data-reaction-bar')).toBe('hidden');
    expect(await bar().innerHTML()).toBe('');

    await stack.signInAs(null);
    await showBar(post);
    await stack.page.locator('[data-reaction-bar="shown"]').waitFor();
    expect(await chips()).toEqual([]);
    // With a session this tap would send a POST. The call list was last emptied before the
    // non-member case, so the check below covers both cases.
    await pick(HEART);
    await stack.page.waitForTimeout(300);
    expect(stack.reactionCalls).toEqual([]);
  });

  it('drops a refused token and renews the session once, without trying the call again', async () => {
    const post = await stack.insertPost(other, stack.roomId);
    await reactAs(other, post, '😮');
    const gone = await stack.newUser();
    // Revoked on the server before the page signs in, so the page starts with a token that looks
    // usable and is refused on first use.
    await revokeSession(stack.server.db, gone.sessionId);
    await stack.signInAs(gone);
    stack.reactionCalls.length = 0;
    await showBar(post);
    await stack.page.locator('[data-reaction-bar="shown"]').waitFor();
    expect(await chips()).toEqual([]);
    // One GET in the whole list: the refused call wasn't repeated after the attempt to renew the
    // session.
    expect(stack.reactionCalls).toEqual([`GET /posts/${post}/reactions`]);
    // The renewal found no signed-in phone: the session ends, and no token is kept anywhere.
    await expect
      .poll(() => stack.inViewer<unknown>('return m.readSession();'))
      .toEqual({ stored: null, cached: null });
  });

  // Last: the page keeps the fake clock from here on.
  it('refreshes 15 s after becoming active, never while inactive, and stops when it goes', async () => {
    const post = await stack.insertPost(other, stack.roomId);
    await stack.signInAs(me);
    // From here the page's timers move only when `runFor` advances them, so minutes of waiting
    // take no real time.
    await stack.page.clock.install();
    try {
      const gets = () => stack.reactionCalls.filter((c) => c.startsWith('GET')).length;
      // A bar built off screen loads once; its timer runs but its ticks do nothing.
      const before = gets();
      await showBar(post, true, false);
      await stack.page.locator('[data-reaction-bar="shown"]').waitFor();
      // Sixty seconds span four refresh periods, yet the one load from mounting is all that may be
      // counted.
      await stack.page.clock.runFor(60_000);
      expect(gets()).toBe(before + 1);

      await showBar(post);
      await stack.page.locator('[data-reaction-bar="shown"]').waitFor();
      // Taken once the bar is shown, so the initial load is already counted in it.
      const start = gets();
      await reactAs(other, post, '👏');

      // 14 s and then 1 s add up to exactly one period: no refresh just before the mark, one at
      // it.
      await stack.page.clock.runFor(14_000);
      expect(gets()).toBe(start);
      await stack.page.clock.runFor(1_000);
      await expect.poll(chips).toEqual(['👏 1']);
      expect(gets()).toBe(start + 1);

      // Off screen: no refresh however long.
      await stack.inViewer('m.updateBar({ isActive: false });');
      await stack.page.clock.runFor(60_000);
      expect(gets()).toBe(start + 1);
      // Back on screen: the timer starts over, the first refresh a whole period later.
      await stack.page.clock.runFor(7_000);
      // By now 15 + 60 + 7 = 82 s have passed since the bar was shown. A timer that had kept
      // running would fire next at 90 s, 8 s from here, so 14.9 s without a request proves that
      // the period began again.
      await stack.inViewer('m.updateBar({ isActive: true });');
      await stack.page.clock.runFor(14_900);
      expect(gets()).toBe(start + 1);
      await stack.page.clock.runFor(100);
      await expect.poll(gets).toBe(start + 2);

      // A timer that outlived the bar would send up to four more requests in the next minute.
      await stack.inViewer('m.unmountScreen();');
      await stack.page.clock.runFor(60_000);
      expect(gets()).toBe(start + 2);
    } finally {
      await stack.inViewer('m.unmountScreen();');
    }
  });
});
