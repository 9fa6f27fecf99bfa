/*
 * Tests the phone field on its own, through what the user sees and what `onChange` reports. Both
 * the number formatting and the country list are loaded on demand, so each test waits for that
 * code before it checks the result.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import { PhoneNumberField } from './PhoneNumberField';

/**
 * `value` stays empty because nothing feeds `onChange` back, so the checks read the text that the
 * field keeps itself.
 */
function field(language = 'en') {
  const onChange = vi.fn();
  render(
    <PhoneNumberField
      value=""
      onChange={onChange}
      defaultCountry="IT"
      defaultCallingCode="39"
      preferredCountries={['IT']}
      language={language}
      inputProps={{ 'data-testid': 'phone' }}
    />,
  );
  return { onChange, input: screen.getByTestId('phone') as HTMLInputElement };
}

it('shows the default calling code, formats what is typed and reports the full number', async () => {
  const { onChange, input } = field();
  expect(input.value).toBe('+39');
  expect(screen.getByRole('button', { name: 'Italy, Open flags menu' })).toBeTruthy();
  // The number rules are fetched when the field is first touched.
  fireEvent.focus(input);
  // Importing the same module here waits until the formatter has loaded; typing earlier could
  // leave the number without its spaces.
  await act(async () => {
    await import('./phoneNumberFormat');
  });
  fireEvent.change(input, { target: { value: '+393331234567' } });
  expect(input.value).toBe('+39 333 123 4567');
  expect(onChange).toHaveBeenLastCalledWith('+39 333 123 4567', '+393331234567');
});

it('lists the countries with the preferred one first, named in the app language; a pick swaps the calling code', async () => {
  const { onChange, input } = field('it');
  fireEvent.click(screen.getByRole('button', { name: 'Italia, Open flags menu' }));
  // The list's code is fetched at the tap, and jsdom is slow to draw its some 245 rows.
  const options = await screen.findAllByRole('option', {}, { timeout: 20_000 });
  // The name and the calling code are separate on screen but run together in `textContent`.
  expect(options[0]!.textContent).toBe('Italia+39');
  expect(options.length).toBeGreaterThan(200);
  // With no digits typed yet, the pick turns "+39" into "+33", and the text and the full number
  // are the same.
  await act(async () => fireEvent.click(screen.getByTestId('option-FR')));
  expect(input.value).toBe('+33');
  expect(onChange).toHaveBeenLastCalledWith('+33', '+33');
  expect(screen.getByRole('button', { name: 'Francia, Open flags menu' })).toBeTruthy();
}, 30_000);
