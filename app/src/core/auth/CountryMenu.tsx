/*
 * Builds the country options from the phone number data and shows them in a menu whose open state
 * belongs to the caller. Names are resolved for the given language first, because the sorting
 * depends on them, and the preferred countries are then put in front.
 */
import { useMemo } from 'react';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import { CountryFlag } from './CountryFlag';
import { callingCode, countries } from './phoneNumberFormat';

export interface CountryMenuProps {
  /**
   * The menu hangs from this element and is open exactly while it is set; null closes it.
   */
  anchorEl: HTMLElement | null;
  selected: string | null;
  /** Countries listed first, in this order. */
  preferred: readonly string[];
  /** The language of the country names. */
  language: string;
  /**
   * Receives the country code as listed. Choosing does not call onClose, so the caller must also
   * clear the anchor.
   */
  onSelect(country: string): void;
  onClose(): void;
  paperSx?: SxProps<Theme>;
}

/**
 * Intl.DisplayNames throws on a malformed language tag; English names are used then, so the menu
 * can still be drawn.
 */
function regionNames(language: string): Intl.DisplayNames {
  try {
    return new Intl.DisplayNames(language, { type: 'region' });
  } catch {
    return new Intl.DisplayNames('en', { type: 'region' });
  }
}

/** The list of countries of the phone field: flag, name in the app's language and calling code. */
export default function CountryMenu({
  anchorEl,
  selected,
  preferred,
  language,
  onSelect,
  onClose,
  paperSx,
}: CountryMenuProps) {
  const names = useMemo(() => regionNames(language), [language]);
  // `toSorted` leaves the array from countries() untouched. A Set keeps the first occurrence, so a
  // preferred country is not repeated further down: IT before FR, IT, ES gives IT, FR, ES. A new
  // `preferred` array on each render would repeat the sorting.
  const list = useMemo(() => {
    const sorted = countries().toSorted((a, b) => (names.of(a) ?? a).localeCompare(names.of(b) ?? b));
    return [...new Set([...preferred, ...sorted])];
  }, [names, preferred]);
  return (
    <Menu
      anchorEl={anchorEl}
      open={!!anchorEl}
      onClose={onClose}
      id="select-country"
      slotProps={{ list: { role: 'listbox', 'aria-labelledby': 'select-country' }, paper: { sx: paperSx } }}
    >
      {list.map((country) => (
        <MenuItem
          key={country}
          id={`country-${country}`}
          role="option"
          data-testid={`option-${country}`}
          selected={country === selected}
          onClick={(event) => {
            event.preventDefault();
            onSelect(country);
          }}
        >
          <ListItemIcon sx={{ mr: '10px' }}>
            <CountryFlag country={country} />
          </ListItemIcon>
          <ListItemText sx={{ mr: '10px' }}>{names.of(country) ?? country}</ListItemText>
          <Typography variant="body2" color="text.secondary">
            +{callingCode(country)}
          </Typography>
        </MenuItem>
      ))}
    </Menu>
  );
}
