import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState, type ChangeEvent } from 'react';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import InputBase, { type InputBaseProps } from '@mui/material/InputBase';
import type { SxProps, Theme } from '@mui/material/styles';
import { CountryFlag } from './CountryFlag';
import type { PhoneEntry } from './phoneNumberFormat';

type Format = typeof import('./phoneNumberFormat');

// The number rules and the country list are fetched after the sign-in screen is drawn.
let formatLoad: Promise<Format> | undefined;
const loadFormat = () => (formatLoad ??= import('./phoneNumberFormat'));
const CountryMenu = lazy(() => import('./CountryMenu'));

/** Runs `work` when the page is idle; returns a function that cancels it. */
function onIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(work, { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(work, 200);
  return () => clearTimeout(id);
}

/** Until the number rules arrive the text is kept as typed, with its leading `+`. */
function unformatted(raw: string, country: string | null): PhoneEntry {
  const text = raw.startsWith('+') || raw === '' ? raw : `+${raw}`;
  const digits = text.replace(/\D/g, '');
  return { text, numberValue: digits ? `+${digits}` : '', country };
}

export interface PhoneNumberFieldProps {
  /** The text the field last reported; "" shows the default country's calling code. */
  value: string;
  /** Every edit: the field's text and the full international number. */
  onChange(text: string, numberValue: string): void;
  defaultCountry: string;
  /** The calling code of the default country, shown before the number rules are loaded. */
  defaultCallingCode: string;
  preferredCountries: readonly string[];
  /** The language of the country names. */
  language: string;
  placeholder?: string;
  inputProps?: InputBaseProps['inputProps'];
  sx?: SxProps<Theme>;
  menuPaperSx?: SxProps<Theme>;
}

/** A phone-number field: the country's flag opens the list of countries; the number is formatted as it is typed. */
export function PhoneNumberField(props: PhoneNumberFieldProps) {
  const { value, onChange, defaultCountry, defaultCallingCode, preferredCountries, language } = props;
  const [format, setFormat] = useState<Format | null>(null);
  const initial = useMemo<PhoneEntry>(
    () =>
      format
        ? format.fromText(value, defaultCountry)
        : { ...unformatted(value || `+${defaultCallingCode}`, defaultCountry), country: defaultCountry },
    // Derived once per mount, and again when the rules arrive: later edits are the field's own.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [format],
  );
  const [entry, setEntry] = useState<PhoneEntry | null>(null);
  const shown = entry ?? initial;
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const rootRef = useRef<HTMLDivElement>(null);

  const live = useRef(true);
  const fetchFormat = useCallback(() => {
    loadFormat().then(
      (loaded) => live.current && setFormat(() => loaded),
      () => undefined,
    );
  }, []);
  // Fetched when the field is first touched, or once the screen has nothing else to do.
  useEffect(() => {
    live.current = true;
    const idle = onIdle(fetchFormat);
    return () => {
      live.current = false;
      idle();
    };
  }, [fetchFormat]);

  const report = (next: PhoneEntry) => {
    setEntry(next);
    onChange(next.text, next.numberValue);
  };
  const edit = (event: ChangeEvent<HTMLInputElement>) =>
    report(
      format
        ? format.enterText(event.target.value, shown.country)
        : unformatted(event.target.value, shown.country),
    );
  const choose = (country: string) => {
    setMenuAnchor(null);
    if (format && country !== shown.country) report(format.chooseCountry(shown.text, shown.country, country));
  };

  const countryName = useMemo(() => {
    try {
      return shown.country
        ? (new Intl.DisplayNames(language, { type: 'region' }).of(shown.country) ?? '')
        : '';
    } catch {
      return '';
    }
  }, [language, shown.country]);

  return (
    <>
      <InputBase
        ref={rootRef}
        type="tel"
        value={shown.text}
        onChange={edit}
        placeholder={props.placeholder}
        fullWidth
        inputProps={props.inputProps}
        onFocus={fetchFormat}
        sx={props.sx}
        startAdornment={
          <InputAdornment position="start" sx={{ flexShrink: 0 }}>
            <IconButton
              aria-label={countryName ? `${countryName}, Open flags menu` : 'Open flags menu'}
              aria-haspopup="listbox"
              aria-controls={menuAnchor ? 'select-country' : undefined}
              aria-expanded={menuAnchor ? 'true' : 'false'}
              sx={{ aspectRatio: '1 / 1' }}
              onClick={() => {
                fetchFormat();
                setMenuAnchor(rootRef.current);
              }}
            >
              {shown.country ? (
                <CountryFlag country={shown.country} />
              ) : (
                <span style={{ width: 22, height: 16 }} />
              )}
            </IconButton>
          </InputAdornment>
        }
      />
      {menuAnchor && format && (
        <Suspense fallback={null}>
          <CountryMenu
            anchorEl={menuAnchor}
            selected={shown.country}
            preferred={preferredCountries}
            language={language}
            onSelect={choose}
            onClose={() => setMenuAnchor(null)}
            paperSx={props.menuPaperSx}
          />
        </Suspense>
      )}
    </>
  );
}
