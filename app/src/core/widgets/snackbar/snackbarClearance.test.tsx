/*
 * Checks the offset calculation on hand-made boxes first, then through the rendered host. Marked
 * elements are put straight into the document body, where both the function and the host look for
 * them, so each test must leave the body empty for the next.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SnackbarController } from './SnackbarController';
import { SnackbarHost } from './SnackbarHost';
import { SNACKBAR_CLEARANCE, snackbarBottomOffset } from './snackbarClearance';

const VIEWPORT = 844;

/** A marked control whose box spans `top` to `bottom` on screen. */
function control(top: number, bottom: number, inert = false): HTMLElement {
  const holder = document.createElement('div');
  if (inert) holder.setAttribute('inert', '');
  const el = document.createElement('div');
  el.setAttribute(Object.keys(SNACKBAR_CLEARANCE)[0]!, '');
  // The test DOM does no layout, so the box is supplied here; only the fields the calculation
  // reads are filled in.
  el.getBoundingClientRect = () => ({ top, bottom, height: bottom - top }) as DOMRect;
  holder.append(el);
  document.body.append(holder);
  // The holder is returned so that a test can make it inert later.
  return holder;
}

afterEach(() => {
  // React unmounts its trees before the body is emptied, so it still finds its own nodes.
  cleanup();
  document.body.replaceChildren();
});

describe('where a snackbar floats', () => {
  // The offset is 844 minus the highest visible top, plus the gap of 8: a top of 786 gives 66, 714
  // gives 138. A top of 830 would give 22, so the minimum of 24 applies.
  it.each([
    ['nothing marked', [], 24],
    ['the tab bar', [[786, 844]], 66],
    [
      'the tab bar and a floating button above it',
      [
        [786, 844],
        [714, 770],
      ],
      138,
    ],
    ["a screen's main button in the middle of the page", [[600, 654]], 252],
    ['a control scrolled below the screen', [[900, 954]], 24],
    ['a control scrolled above the screen', [[-80, -26]], 24],
    ['a control nearer the bottom than the usual place', [[830, 840]], 24],
  ] as const)('%s', (_name, boxes, offset) => {
    for (const [top, bottom] of boxes) control(top, bottom);
    expect(snackbarBottomOffset(document, VIEWPORT)).toBe(offset);
  });

  it('leaves out the controls of pages under the top one and of hidden tabs', () => {
    control(786, 844, true);
    control(600, 654, true);
    expect(snackbarBottomOffset(document, VIEWPORT)).toBe(24);
    control(714, 770);
    // The inert control at 600 would have given 252, so 138 shows that only the live one counted.
    expect(snackbarBottomOffset(document, VIEWPORT)).toBe(138);
  });

  it('the host places its snackbar above the marked controls and follows them', async () => {
    Object.defineProperty(window, 'innerHeight', { value: VIEWPORT, configurable: true });
    const bar = control(786, 844);
    const controller = new SnackbarController();
    render(<SnackbarHost controller={controller} />);
    act(() => controller.warning('Tocca la mappa'));
    const root = () => screen.getByText('Tocca la mappa').closest('.MuiSnackbar-root')!;
    expect(getComputedStyle(root()).bottom).toBe('66px');
    // The screen with the bar goes under another one: the snackbar comes down.
    bar.setAttribute('inert', '');
    // The host measures once per frame; waiting for a second frame ensures a measurement after the
    // change, and `act` applies the resulting state.
    await act(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    expect(getComputedStyle(root()).bottom).toBe('24px');
  });
});
