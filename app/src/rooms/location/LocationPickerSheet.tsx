/*
 * Shows the map page inside a bottom sheet and hands the chosen point back to the code that opened
 * it. `openLocationPicker` shows one of two variants that differ only in their zoom settings. Both
 * render the same sheet, which creates a `LocationPickerState` and wires the web view's callbacks
 * to it. When that state finishes, it closes the route with the point, or with undefined if none
 * was chosen.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import CloseIcon from '@mui/icons-material/Close';
import type { AppLocalizations } from '../../core/l10n/AppLocalizations';
import { useAppLocalizations } from '../../core/l10n/LocalizationsContext';
import { backend } from '../../core/backend/backend';
import type { Navigator } from '../../core/nav/Navigator';
import { useRoute } from '../../core/nav/NavigatorContext';
import { useScreenState } from '../../core/state/useScreenState';
import { MAP_ACCESS_TOKEN } from '../../maps/mapSettings';
import { LOCATION_PICKER_PAGE } from '../../maps/pages';
import type { WebViewSettings } from '../../platform/webView/webView';
import { WebViewFrame } from '../../platform/webView/webViewFrame';
import type { LatLng } from './latLng';
import { LocationPickerState } from './LocationPickerState';
import type { PickerTexts } from './pickerExpressions';
import { colors } from '../../core/app/theme';

export const PICKER_BACKGROUND = colors.pickerBackground;

/**
 * Picks out the six texts the page needs. The warning sign in front of `hintMine` is added here,
 * so the localized text itself must not carry one or it would show twice.
 */
export function pickerTexts(l10n: AppLocalizations): PickerTexts {
  const t = l10n.location;
  return {
    confirm: t.confirm,
    hintBase: t.hintBase,
    legendMine: t.legendMine,
    legendOccupied: t.legendOccupied,
    hintMine: `⚠️ ${t.hintMine}`,
    hintOccupied: t.hintOccupied,
  };
}

function LocationPickerSheet({ settings }: { settings: WebViewSettings }) {
  const route = useRoute();
  const l10n = useAppLocalizations();
  // The texts are read when this factory runs; the state keeps that copy and sends it again at
  // each page load.
  const [state] = useScreenState(
    () =>
      new LocationPickerState({
        client: backend,
        accessToken: MAP_ACCESS_TOKEN,
        texts: pickerTexts(l10n),
        // `point` is undefined when the close button was used, so both endings go through this one
        // call.
        close: (point) => route.close(point),
      }),
  );
  // The handle bar and the close button are absolutely positioned siblings laid over the web view.
  // The bar takes no pointer events, so touches on it reach the map page underneath.
  return (
    <Box
      data-testid="location-picker"
      sx={{
        position: 'relative',
        height: '85vh',
        bgcolor: PICKER_BACKGROUND,
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        overflow: 'hidden',
      }}
    >
      <WebViewFrame
        src={LOCATION_PICKER_PAGE}
        title={l10n.location.pickerTitle}
        settings={settings}
        onCreated={state.onWebViewCreated}
        onLoadStop={state.onLoadStop}
      />
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          top: 10,
          left: '50%',
          transform: 'translateX(-50%)',
          width: 40,
          height: 4,
          borderRadius: 2,
          bgcolor: 'rgba(255,255,255,0.3)',
          pointerEvents: 'none',
        }}
      />
      <IconButton
        aria-label={l10n.location.close}
        onClick={state.closeWithoutResult}
        sx={{
          position: 'absolute',
          top: 8,
          right: 12,
          color: colors.white,
          bgcolor: 'rgba(0,0,0,0.55)',
          '&:hover': { bgcolor: 'rgba(0,0,0,0.7)' },
        }}
      >
        <CloseIcon />
      </IconButton>
    </Box>
  );
}

/** The picker of room creation: page zoom off. */
export function NewRoomLocationPicker() {
  return <LocationPickerSheet settings={{ supportZoom: false, builtInZoomControls: false }} />;
}

/** The picker of the room settings: page zoom on, without zoom buttons. */
export function RoomSettingsLocationPicker() {
  return <LocationPickerSheet settings={{ supportZoom: true, builtInZoomControls: false }} />;
}

/** Opens a picker as a full-height sheet that neither a tap outside nor a drag closes. */
export function openLocationPicker(nav: Navigator, picker: 'new' | 'settings'): Promise<LatLng | undefined> {
  const content = picker === 'new' ? <NewRoomLocationPicker /> : <RoomSettingsLocationPicker />;
  // With taps outside and drags ruled out, the content ends the sheet itself, by the page's
  // confirm call or the close button. Both pass through the state's `finish`, which lets only the
  // first one close the route.
  return nav.showBottomSheet<LatLng>(content, { dismissible: false });
}
