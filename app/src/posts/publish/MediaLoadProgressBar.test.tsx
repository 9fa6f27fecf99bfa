/*
 * Renders the bar inside the Italian texts and checks the label and percentage for both ends of
 * the range and a value just below the top.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ItalianAppLocalizations } from '../../core/l10n/AppLocalizations';
import { AppLocalizationsProvider } from '../../core/l10n/LocalizationsContext';
import { MediaLoadProgressBar } from './MediaLoadProgressBar';

describe('MediaLoadProgressBar', () => {
  // 0.999 is the telling case: rounding would give 100%, while cutting 99.9 down gives 99%.
  it.each([
    [0, '0%'],
    [0.999, '99%'],
    [1, '100%'],
  ])('shows %s as %s, cut to a whole number', (progress, text) => {
    render(
      <AppLocalizationsProvider value={new ItalianAppLocalizations()}>
        <MediaLoadProgressBar progress={progress} />
      </AppLocalizationsProvider>,
    );
    expect(screen.getByText('Caricamento')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
  });
});
