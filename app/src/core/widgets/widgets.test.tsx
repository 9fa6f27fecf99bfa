/*
 * Covers the small shared widgets and the media URL helper that the avatar depends on. Pure
 * functions are checked through tables of inputs and results, components through the DOM they
 * render. The pull tests drive the real touch handlers, so their distances are finger travel, of
 * which the widget counts half.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { API_BASE_URL } from '../config';
import { resolveMediaUrl } from '../backend/resolveMediaUrl';
import { PULL_THRESHOLD, PullToRefresh } from './PullToRefresh';
import { TypingDots, typingDotOpacity } from './TypingDots';
import { UserAvatar } from './UserAvatar';

describe('resolveMediaUrl', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['https://cdn.example/p.jpg', 'https://cdn.example/p.jpg'],
    ['http://127.0.0.1:8787/media/a.jpg', 'http://127.0.0.1:8787/media/a.jpg'],
    ['/media/a.jpg', `${API_BASE_URL}/media/a.jpg`],
    ['media/a.jpg', `${API_BASE_URL}media/a.jpg`],
  ])('%j → %j', (path, url) => {
    expect(resolveMediaUrl(path)).toBe(url);
  });
});

describe('UserAvatar', () => {
  it.each([
    ['marta', 'M'],
    ['Luca', 'L'],
    ['', '?'],
    ['élodie', 'É'],
  ])('without a picture shows the initial of %j as %j', (name, initial) => {
    const { container } = render(<UserAvatar name={name} radius={22} />);
    expect(container.textContent).toBe(initial);
    expect(container.querySelector('img')).toBeNull();
  });

  it('draws a grey circle of the radius with the initial at 0.7 × radius', () => {
    const { container } = render(<UserAvatar name="anna" radius={20} />);
    const avatar = getComputedStyle(container.firstElementChild!);
    // The radius of 20 gives a width of 2 × 20 = 40 px and a font size of 0.7 × 20 = 14 px.
    expect(avatar.width).toBe('40px');
    expect(avatar.backgroundColor).toBe('rgb(66, 66, 66)');
    expect(avatar.fontSize).toBe('14px');
    expect(avatar.fontWeight).toBe('700');
  });

  it('with a picture path shows the picture from the API base URL and no letter', () => {
    const { container } = render(<UserAvatar name="anna" picturePath="/media/u1.jpg" radius={18} />);
    expect(container.querySelector('img')?.getAttribute('src')).toBe(`${API_BASE_URL}/media/u1.jpg`);
    expect(container.textContent).toBe('');
  });

  it('leaves an absolute picture URL as it is', () => {
    const { container } = render(
      <UserAvatar name="anna" picturePath="https://cdn.example/u1.jpg" radius={18} />,
    );
    expect(container.querySelector('img')?.getAttribute('src')).toBe('https://cdn.example/u1.jpg');
  });
});

describe('TypingDots', () => {
  // At t = 0.1 the first dot is at 3 × 0.1 = 0.3. The second would be at 0.3 − 1/3, which is
  // negative, so it wraps round by adding 1 and gives about 0.967. The last row equals the first
  // because a rise takes a third of the cycle.
  it.each([
    [0, [0, 2 / 3, 1 / 3]],
    [0.1, [0.3, 0.3 - 1 / 3 + 1, 0.3 - 2 / 3 + 1]],
    [1 / 9, [1 / 3, 0, 2 / 3]],
    [2 / 9, [2 / 3, 1 / 3, 0]],
    [1 / 3, [0, 2 / 3, 1 / 3]],
  ])('at t = %f the dots have opacities %j, each a third of a rise behind the previous', (t, expected) => {
    expected.forEach((o, i) => expect(typingDotOpacity(t, i)).toBeCloseTo(o, 5));
  });

  it('animates only while shown', () => {
    // The spies still call the real functions, so the animation loop runs as usual while its calls
    // are recorded.
    const request = vi.spyOn(window, 'requestAnimationFrame');
    const cancel = vi.spyOn(window, 'cancelAnimationFrame');
    const { container, unmount } = render(<TypingDots />);
    // The selector matches spans inside a span, which leaves out the outer status element and
    // counts the dots alone.
    expect(container.querySelectorAll('span span')).toHaveLength(3);
    expect(request).toHaveBeenCalled();
    unmount();
    expect(cancel).toHaveBeenCalled();
    request.mockRestore();
    cancel.mockRestore();
  });
});

describe('PullToRefresh', () => {
  afterEach(() => vi.useRealTimers());

  // A whole gesture in one move: finger down at 100, down by `distance`, then released.
  const pull = (distance: number) => {
    const scroller = screen.getByTestId('pull-to-refresh-scroller');
    fireEvent.touchStart(scroller, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(scroller, { touches: [{ clientY: 100 + distance }] });
    fireEvent.touchEnd(scroller, { touches: [] });
  };

  it('refreshes once when pulled past the threshold and shows the spinner until it is done', async () => {
    // The promise's resolver is kept here, so the test decides how long the refresh lasts.
    let done!: () => void;
    const onRefresh = vi.fn(() => new Promise<void>((r) => (done = r)));
    render(
      <PullToRefresh onRefresh={onRefresh}>
        <p>rows</p>
      </PullToRefresh>,
    );
    // 138 px of travel is damped to 69, just past the threshold of 64.
    pull(PULL_THRESHOLD * 2 + 10);
    // The widget calls `onRefresh` from a promise callback, so the call comes shortly after the
    // release.
    await vi.waitFor(() => expect(onRefresh).toHaveBeenCalledTimes(1));
    expect(screen.getByRole('progressbar', { name: 'refresh' })).toBeTruthy();
    // Long enough to refresh (192 px gives 96), but refused at the touch start because the first
    // refresh is still running.
    pull(PULL_THRESHOLD * 3);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // The async `act` lets the promise chain finish and the spinner's removal render before the
    // next check.
    await act(async () => done());
    expect(screen.queryByRole('progressbar', { name: 'refresh' })).toBeNull();
  });

  it('does nothing for a short pull or a failed refresh', async () => {
    const onRefresh = vi.fn(() => Promise.reject(new Error('offline')));
    render(
      <PullToRefresh onRefresh={onRefresh}>
        <p>rows</p>
      </PullToRefresh>,
    );
    // The threshold applies after damping: 64 px of travel counts as 32 and is too short.
    pull(PULL_THRESHOLD);
    expect(onRefresh).not.toHaveBeenCalled();
    pull(PULL_THRESHOLD * 3);
    await vi.waitFor(() => expect(onRefresh).toHaveBeenCalledTimes(1));
    // A rejected refresh must also take the spinner away, and the error goes no further than the
    // widget.
    await vi.waitFor(() => expect(screen.queryByRole('progressbar', { name: 'refresh' })).toBeNull());
  });
});
