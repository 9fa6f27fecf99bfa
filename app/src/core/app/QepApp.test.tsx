/*
 * Renders the root application with both home screens mocked, then checks the theme factory and
 * the reset screen on their own. The mocked sign-in screen also prints one text from the
 * localizations context, which shows that the chosen language reaches the screens below the
 * providers. Title and language are written to the document by effects, so those checks wait,
 * while the home screen can be checked straight after rendering.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ItalianAppLocalizations } from '../l10n/AppLocalizations';
import { createAppTheme, greenAccent } from './theme';
import { QepApp } from './QepApp';
import { ENGLISH } from '../l10n/AppLocale';
import { ResetApp, RESET_PARAGRAPHS } from '../startup/ResetApp';

// The home screens are other screens' business; here only which one is chosen matters.
vi.mock('../auth/PhoneLoginScreen', async () => {
  // Vitest hoists vi.mock above the imports, so the factory loads the context hook itself instead
  // of relying on a top-level import.
  const { useAppLocalizations } = await import('../l10n/LocalizationsContext');
  return {
    PhoneLoginScreen: () => (
      <>
        <h1>sign-in screen</h1>
        <p data-testid="probe">{useAppLocalizations().login.sendCode}</p>
      </>
    ),
  };
});
vi.mock('../auth/BiometricGate', () => ({ BiometricGate: () => <h1>biometric gate</h1> }));

/**
 * Connects nothing, but still returns a function, since QepApp hands the result to React as the
 * effect's cleanup.
 */
const noBackButton = () => () => {};

describe('QepApp', () => {
  it('opens on the sign-in screen without a session token', async () => {
    render(<QepApp jwtToken={null} deviceLocale={null} backButton={noBackButton} />);
    expect(screen.getByRole('heading', { name: 'sign-in screen' })).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'biometric gate' })).toBeNull();
    await waitFor(() => expect(document.title).toBe('Qep!'));
  });

  it('opens on the biometric gate (in front of the main shell) with a session token', () => {
    render(<QepApp jwtToken="tok" deviceLocale={null} backButton={noBackButton} />);
    expect(screen.getByRole('heading', { name: 'biometric gate' })).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'sign-in screen' })).toBeNull();
  });

  // German is not among the supported languages and falls back to English, as a missing locale
  // does. Swiss Italian matches on the language and keeps its country, hence the tag it-CH with
  // the Italian catalogue.
  it.each([
    [null, 'en', 'Send code'],
    [{ languageCode: 'de', countryCode: 'DE' }, 'en', 'Send code'],
    [{ languageCode: 'it', countryCode: 'CH' }, 'it-CH', 'Invia codice'],
  ])('with device locale %j runs in %s', async (deviceLocale, lang, sendCode) => {
    render(<QepApp jwtToken={null} deviceLocale={deviceLocale} backButton={noBackButton} />);
    await waitFor(() => expect(document.documentElement.lang).toBe(lang));
    // The home screen reads the catalogue of that language through the context.
    expect(screen.getByTestId('probe').textContent).toBe(sendCode);
  });

  // The counter goes up on connecting and down in the returned cleanup, so 1 and then 0 proves one
  // connection that is undone on unmount. The stack holds just the home route at that moment, so
  // nothing can be popped.
  it('connects and disconnects the back button with the route stack', () => {
    let attached = 0;
    const { unmount } = render(
      <QepApp
        jwtToken={null}
        deviceLocale={null}
        backButton={(nav) => {
          attached++;
          expect(nav.canPop).toBe(false);
          return () => attached--;
        }}
      />,
    );
    expect(attached).toBe(1);
    unmount();
    expect(attached).toBe(0);
  });
});

describe('the theme', () => {
  // Accent colours come from the toolkit's swatch, so they are compared without regard to letter
  // case; the others are the application's own strings and must match exactly. Integer keys are
  // enumerated in ascending order, which fixes the swatch order as 100, 200, 400, 700.
  it('is dark, with the green accent as primary and secondary, on a black scaffold', () => {
    const theme = createAppTheme(ENGLISH);
    expect(theme.palette.mode).toBe('dark');
    expect(theme.palette.primary.main.toUpperCase()).toBe('#69F0AE');
    expect(theme.palette.secondary.main.toUpperCase()).toBe('#69F0AE');
    expect(theme.palette.primary.contrastText).toBe('#000');
    expect(theme.palette.background.default).toBe('#000');
    expect(theme.palette.background.paper).toBe('#121212');
    expect(theme.palette.error.main).toBe('#CF6679');
    expect(Object.values(greenAccent).map((c) => c.toUpperCase())).toEqual([
      '#B9F6CA',
      '#69F0AE',
      '#00E676',
      '#00C853',
    ]);
  });

  it("carries the toolkit's own Italian texts for an Italian locale", () => {
    // This local `it` hides the test function of the same name until the end of the callback. The
    // theme picks its texts by language code alone, so the Swiss country code makes no difference.
    const it = createAppTheme({ languageCode: 'it', countryCode: 'CH' });
    const props = it.components?.MuiTablePagination?.defaultProps as
      { labelRowsPerPage?: string } | undefined;
    expect(props?.labelRowsPerPage).toMatch(/Righe per pagina/i);
    expect(new ItalianAppLocalizations().isItalian).toBe(true);
  });
});

describe('ResetApp', () => {
  it('shows only the three paragraphs, white on black, with no control', async () => {
    const { container } = render(<ResetApp />);
    const text = container.querySelector('p')!;
    expect(text.textContent).toBe(RESET_PARAGRAPHS.join('\n\n'));
    expect(RESET_PARAGRAPHS).toEqual([
      'Qep! si è evoluto.',
      'Per garantirti la massima sicurezza, abbiamo resettato i sistemi per il lancio ufficiale.',
      "Riavvia l'app e accedi di nuovo per iniziare.",
    ]);
    // Computed styles report colours in rgb() form, whatever notation the component uses.
    const style = getComputedStyle(text);
    expect(style.color).toBe('rgb(255, 255, 255)');
    expect(style.fontSize).toBe('16px');
    expect(style.lineHeight).toBe('1.5');
    expect(style.textAlign).toBe('center');
    expect(getComputedStyle(container.querySelector('main')!).backgroundColor).toBe('rgb(0, 0, 0)');
    expect(container.querySelectorAll('button, a, input')).toHaveLength(0);
    // The tests of a file share one document, and earlier ones leave "Qep!" as title and another
    // language tag, so both values here must come from ResetApp.
    await waitFor(() => expect(document.title).toBe(''));
    expect(document.documentElement.lang).toBe('en-US');
  });
});
