/*
 * Lays the map's controls over a full-size globe and connects both to one screen state. Taps, long
 * presses and camera moves go from the globe into the state's methods; the state answers with a
 * new snapshot, from which this component draws the location icon, the loading chip and the
 * selected room's sheet. Commands to the globe do not pass through the props: the state receives a
 * handle once the globe's style is ready. The component itself holds no other state.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import LocationSearchingIcon from '@mui/icons-material/LocationSearching';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import { colors } from '../../core/app/theme';
import { useScreenContext } from '../../core/state/ScreenContext';
import { useScreenState } from '../../core/state/useScreenState';
import { BleButton } from '../../people/nearby/BleButton';
import { GlobeMapView } from './GlobeMapView';
import { GLASS } from './mapColors';
import { defaultMapScreenDeps } from './mapScreenDeps';
import { MapScreenState, type MapScreenDeps, type MapScreenSnapshot } from './MapScreenState';
import { RoomPreviewSheet } from './RoomPreviewSheet';

/**
 * Shared by the recentre and refresh buttons. The hover rule repeats the background because MUI's
 * IconButton would otherwise change it under the pointer.
 */
const roundButton = {
  width: 44,
  height: 44,
  bgcolor: GLASS,
  border: '1px solid rgba(255,255,255,0.12)',
  '&:hover': { bgcolor: GLASS },
} as const;

/** The Explore tab: the globe of rooms, its top bar and the selected room's sheet. */
export function MapScreen({ deps = defaultMapScreenDeps }: { deps?: MapScreenDeps }) {
  const ctx = useScreenContext();
  const t = ctx.l10n.roomMap;
  // `state` supplies the callbacks and the sheet's controller, while `s` is the snapshot to draw
  // from. The state is passed as a factory, and it takes `ctx` and `deps` only through its
  // constructor.
  const [state, s] = useScreenState<MapScreenSnapshot, MapScreenState>(() => new MapScreenState(ctx, deps));

  // The layers are positioned absolutely, so the later ones lie over the globe. The strip at the
  // top ignores pointers and only its row of controls takes them back; without that, the strip's
  // padding and hint would swallow drags and long presses meant for the globe. The loading chip
  // lets pointers through for the same reason. The centre and zoom given to the globe follow the
  // camera, but the globe view reads them only when its style becomes ready, so rendering after a
  // move does not send the camera anywhere.
  return (
    <Box
      data-testid="map-screen"
      sx={{ position: 'relative', height: '100%', overflow: 'hidden', bgcolor: colors.black }}
    >
      <Box sx={{ position: 'absolute', inset: 0 }}>
        <GlobeMapView
          title={t.globeTitle}
          lat={s.center.lat}
          lng={s.center.lng}
          zoom={s.zoom}
          onGlobeReady={state.onGlobeReady}
          onPinTap={state.selectRoomPin}
          onMapMove={state.handleGlobeMove}
          onLongPress={state.openRoomCreationAt}
          onMapTap={state.closeRoomCard}
        />
      </Box>

      <Box
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          pt: 'calc(env(safe-area-inset-top, 0px) + 12px)',
          px: 2,
          pointerEvents: 'none',
        }}
      >
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', pointerEvents: 'auto' }}>
          <ButtonBase
            data-testid="map-search"
            onClick={state.openTokenSearch}
            sx={{
              flex: 1,
              height: 44,
              borderRadius: 22,
              bgcolor: GLASS,
              border: '1px solid rgba(255,255,255,0.12)',
              justifyContent: 'flex-start',
              px: 2,
              gap: 1,
              color: 'rgba(255,255,255,0.7)',
            }}
          >
            <SearchIcon fontSize="small" />
            <Typography sx={{ fontSize: 15 }}>{t.searchBox}</Typography>
          </ButtonBase>
          <IconButton aria-label={t.recenter} onClick={() => void state.recenterOnUser()} sx={roundButton}>
            {s.hasUserLocation ? (
              <MyLocationIcon data-testid="located" sx={{ color: colors.accent }} />
            ) : (
              <LocationSearchingIcon data-testid="not-located" sx={{ color: colors.white }} />
            )}
          </IconButton>
          <IconButton
            aria-label={t.refresh}
            onClick={state.refreshNearbyRooms}
            sx={{ ...roundButton, color: colors.white }}
          >
            <RefreshIcon />
          </IconButton>
        </Box>
        <Typography
          sx={{
            mt: 0.75,
            fontSize: 11,
            color: 'rgba(255,255,255,0.45)',
            textAlign: 'center',
            textShadow: '0 1px 2px #000',
          }}
        >
          {t.longPressHint}
        </Typography>
      </Box>

      <Box sx={{ position: 'absolute', right: 16, top: 'calc(env(safe-area-inset-top, 0px) + 70px)' }}>
        <BleButton
          active={s.bleActive}
          label={ctx.l10n.nearby.title}
          onTap={state.onBleButtonTap}
          onLongPress={state.openNearbyPeople}
        />
      </Box>

      {s.isLoading ? (
        <Box
          role="status"
          sx={{
            position: 'absolute',
            top: 110,
            left: '50%',
            transform: 'translateX(-50%)',
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            px: 1.5,
            py: 0.75,
            borderRadius: 16,
            bgcolor: GLASS,
            pointerEvents: 'none',
          }}
        >
          <CircularProgress size={14} sx={{ color: colors.accent }} />
          <Typography sx={{ fontSize: 13 }}>{t.loading}</Typography>
        </Box>
      ) : null}

      {s.selectedRoom ? (
        <RoomPreviewSheet
          room={s.selectedRoom}
          sheetController={state.roomSheet}
          onClose={state.closeRoomCard}
          userLocation={s.userLocation}
          onAction={state.onSheetAction}
          loadPreview={deps.loadPreview}
        />
      ) : null}
    </Box>
  );
}
