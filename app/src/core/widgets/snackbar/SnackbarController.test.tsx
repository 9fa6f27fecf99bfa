/*
 * Runs the snackbar queue together with the component that draws it: requests enter through the
 * controller, and the checks read the text and colour that reach the page.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ThemeProvider } from '@mui/material/styles';
import { createAppTheme } from '../../app/theme';
import { ENGLISH } from '../../l10n/AppLocale';
import { SnackbarController } from './SnackbarController';
import { SnackbarHost } from './SnackbarHost';

describe('snackbars', () => {
  afterEach(() => vi.useRealTimers());

  it('shows one at a time for 4 seconds each, in the order asked', () => {
    vi.useFakeTimers();
    const controller = new SnackbarController();
    render(
      <ThemeProvider theme={createAppTheme(ENGLISH)}>
        <SnackbarHost controller={controller} />
      </ThemeProvider>,
    );
    act(() => {
      // The first request is shown at once; the second finds it there and waits in the queue.
      controller.success('Salvato');
      controller.error('Errore');
    });
    expect(screen.getByText('Salvato')).toBeTruthy();
    expect(screen.queryByText('Errore')).toBeNull();
    act(() => {
      // The two advances bracket the 4000 ms default: at 3900 ms the first message still stands,
      // at 4100 ms it has given way to the second.
      vi.advanceTimersByTime(3900);
    });
    expect(screen.getByText('Salvato')).toBeTruthy();
    act(() => {
      vi.advanceTimersByTime(200);
    });
    expect(screen.getByText('Errore')).toBeTruthy();
  });

  it.each([
    ['success', 'rgb(105, 240, 174)'],
    ['warning', 'rgb(255, 171, 64)'],
    ['error', 'rgb(244, 67, 54)'],
  ] as const)('colours a %s snackbar', (tone, colour) => {
    const controller = new SnackbarController();
    render(<SnackbarHost controller={controller} />);
    act(() => controller.show({ message: 'msg', tone }));
    // The tone colours the content root, not the inner element that holds the text.
    const content = screen.getByText('msg').closest('.MuiSnackbarContent-root')!;
    expect(getComputedStyle(content).backgroundColor).toBe(colour);
  });
});
