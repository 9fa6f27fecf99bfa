/*
 * Draws the room settings form and passes what the user does on to RoomSettingsScreenState, which
 * holds the values, calls the server and reports outcomes in the snackbar. The component keeps no
 * state of its own: each field shows the snapshot and sends edits to a setter, whose result comes
 * back with the next render. Name, description and place wait for Save, while a new photo, a
 * member's removal and the room's deletion take effect at once. The two ways out differ: a save
 * closes the route with a result, the back button without one.
 */
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CameraAltRounded from '@mui/icons-material/CameraAltRounded';
import DeleteForeverRounded from '@mui/icons-material/DeleteForeverRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import { resolveMediaUrl } from '../../core/backend/resolveMediaUrl';
import { ACCENT, colors } from '../../core/app/theme';
import { useRoute } from '../../core/nav/NavigatorContext';
import { useScreenContext } from '../../core/state/ScreenContext';
import { useScreenState } from '../../core/state/useScreenState';
import { PhotoPickerAvatar } from '../../core/widgets/PhotoPickerAvatar';
import { SNACKBAR_CLEARANCE } from '../../core/widgets/snackbar/snackbarClearance';
import { MAX_DESCRIPTION_CHARS, MAX_NAME_CHARS } from '../create/CreateRoomScreenState';
import { PublicLocationSection } from '../create/PublicLocationSection';
import { GREY_900, RED_ACCENT } from '../room/roomColors';
import { defaultRoomSettingsDeps } from './roomSettingsDeps';
import {
  memberUserId,
  RoomSettingsScreenState,
  type RoomSettingsArgs,
  type RoomSettingsDeps,
  type RoomSettingsSnapshot,
} from './RoomSettingsScreenState';
import { SettingsMemberRow } from './SettingsMemberRow';

const GREY_850 = colors.raised;
/**
 * The dim white shared by labels, counters, the photo placeholder and the disabled Save button.
 */
const DIM_38 = 'rgba(255,255,255,0.38)';
const labelSx = { fontSize: 11, fontWeight: 700, color: DIM_38, letterSpacing: '1.2px' } as const;
/**
 * Shared by the name and description fields. The placeholder needs opacity 1 because InputBase
 * dims placeholders itself, which would come on top of the 0.24 in the colour.
 */
const fieldSx = {
  width: '100%',
  px: 2,
  py: 1.5,
  fontSize: 16,
  color: colors.white,
  bgcolor: GREY_900,
  borderRadius: '10px',
  '& ::placeholder': { color: 'rgba(255,255,255,0.24)', opacity: 1 },
} as const;

/**
 * With htmlFor this is a real label, so a tap on it focuses the field with that id; the ids must
 * match those of the inputs below. Without it, as over the member list, it is a plain span, since
 * there is no field to point to.
 */
function Label({ htmlFor, children }: { htmlFor?: string; children: ReactNode }) {
  return (
    <Typography
      component={htmlFor ? 'label' : 'span'}
      htmlFor={htmlFor}
      sx={{ ...labelSx, display: 'block' }}
    >
      {children}
    </Typography>
  );
}

/**
 * Counts characters the way the state cuts them, by code point: "😀" is 1 here, while its .length
 * is 2. With .length a name of 50 emoji would read 100/50. The cut happens in the setters, so a
 * text that came with the room is counted at its full length until it is edited.
 */
function Counter({ value, max }: { value: string; max: number }) {
  return (
    <Typography sx={{ textAlign: 'right', fontSize: 12, color: DIM_38, mt: 0.5 }}>
      {[...value].length}/{max}
    </Typography>
  );
}

const Divider = () => <Box sx={{ height: '1px', bgcolor: 'rgba(255,255,255,0.12)' }} />;

/**
 * The room's id, name and photo come in as plain props. Everything except deps is handed to the
 * state as its args, where the name and photo serve as starting values.
 */
export interface RoomSettingsScreenProps extends RoomSettingsArgs {
  /**
   * Left out in the app, which then gets the default ones; the tests pass fakes.
   */
  deps?: RoomSettingsDeps;
}

/** The gatekeeper's page for one room: photo, name, description, place, members, deletion. */
export function RoomSettingsScreen({ deps, ...args }: RoomSettingsScreenProps) {
  const ctx = useScreenContext();
  const route = useRoute();
  // The default dependencies get a callback that closes this screen's own route, so a save can
  // hand the new name and description to whoever opened the page. When deps is passed in, its own
  // close is used and the defaults are not built.
  const [state, s] = useScreenState<RoomSettingsSnapshot, RoomSettingsScreenState>(
    () => new RoomSettingsScreenState(ctx, args, deps ?? defaultRoomSettingsDeps((r) => route.close(r))),
  );
  const t = ctx.l10n.roomSettings;
  // The state keeps the address as it was given, possibly just a path under the API base URL, and
  // it is resolved here for display only. An empty result is passed on as null below, and the
  // avatar then has its placeholder icon to show.
  const photo = resolveMediaUrl(s.iconUrl);

  // While a save runs a spinner takes the place of the Save button, so it can't be tapped twice,
  // and during the loads the button is disabled. The member count is hidden until then too, as it
  // would read 0. A member without an id takes its index as key, and no row is marked as the
  // user's own when the profile didn't arrive. Handlers are called with void because the state
  // reports their outcome itself. setPlaceName and onPublicChanged can be passed bare, since they
  // are arrow functions that keep their this. minHeight 0 lets the body scroll under a fixed bar.
  return (
    <Box
      data-testid="room-settings"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: colors.black }}
    >
      <AppBar position="static" elevation={0} sx={{ bgcolor: GREY_900, backgroundImage: 'none' }}>
        <Toolbar sx={{ pt: 'env(safe-area-inset-top, 0px)' }}>
          <IconButton
            edge="start"
            aria-label={t.back}
            onClick={() => route.close()}
            sx={{ color: colors.white }}
          >
            <ArrowBackRounded />
          </IconButton>
          <Typography component="h1" sx={{ ml: 1, flex: 1, fontSize: 16, color: colors.white }}>
            {t.title}
          </Typography>
          {s.saving ? (
            <Box sx={{ px: 2, display: 'grid', placeItems: 'center' }}>
              <CircularProgress size={18} thickness={4.9} sx={{ color: ACCENT }} aria-label={t.save} />
            </Box>
          ) : (
            <Button
              data-testid="settings-save"
              disabled={s.loading}
              onClick={() => void state.saveRoomSettings()}
              sx={{
                color: ACCENT,
                fontWeight: 700,
                textTransform: 'none',
                fontSize: 15,
                '&.Mui-disabled': { color: DIM_38 },
              }}
            >
              {t.save}
            </Button>
          )}
        </Toolbar>
      </AppBar>

      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: '20px' }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <PhotoPickerAvatar
            previewUrl={photo || null}
            placeholder={<GroupsRounded sx={{ fontSize: 40, color: DIM_38 }} />}
            badgeIcon={<CameraAltRounded sx={{ fontSize: 14, color: colors.onAccent }} />}
            label={t.tapToChangePhoto}
            onPick={() => void state.changeRoomPhoto()}
            testId="settings-photo"
            background={GREY_850}
            size={96}
          />
          <Typography sx={{ mt: 1, fontSize: 12, color: DIM_38, textAlign: 'center' }}>
            {t.tapToChangePhoto}
          </Typography>
        </Box>

        <Box sx={{ mt: '32px' }}>
          <Label htmlFor="settings-name">{t.nameLabel}</Label>
          <InputBase
            id="settings-name"
            value={s.name}
            onChange={(e) => state.setName(e.target.value)}
            inputProps={{ 'data-testid': 'settings-name', autoComplete: 'off', enterKeyHint: 'done' }}
            sx={{ ...fieldSx, mt: 1 }}
          />
          <Counter value={s.name} max={MAX_NAME_CHARS} />
        </Box>

        <Box sx={{ mt: '20px' }}>
          <Label htmlFor="settings-description">{t.descriptionLabel}</Label>
          <InputBase
            id="settings-description"
            value={s.description}
            onChange={(e) => state.setDescription(e.target.value)}
            placeholder={t.descriptionHint}
            multiline
            minRows={3}
            maxRows={3}
            inputProps={{ 'data-testid': 'settings-description' }}
            sx={{ ...fieldSx, mt: 1, alignItems: 'flex-start' }}
          />
          <Counter value={s.description} max={MAX_DESCRIPTION_CHARS} />
        </Box>

        <Box sx={{ mt: '28px' }}>
          <PublicLocationSection
            isPublic={s.isPublic}
            location={s.location}
            placeName={s.placeName}
            onPlaceNameChanged={state.setPlaceName}
            onPublicChanged={state.onPublicChanged}
            onPickLocation={() => void state.pickRoomLocation()}
            showPlaceName
          />
        </Box>

        <Box sx={{ mt: '32px' }}>
          <Divider />
        </Box>
        <Box sx={{ mt: 2, display: 'flex', alignItems: 'center', gap: 1 }}>
          <Label>{t.membersLabel}</Label>
          {!s.loading && (
            <Box
              component="span"
              data-testid="settings-member-count"
              sx={{
                px: 1,
                py: '2px',
                borderRadius: '10px',
                bgcolor: 'rgba(255,255,255,0.12)',
                fontSize: 11,
                color: 'rgba(255,255,255,0.54)',
              }}
            >
              {s.members.length}
            </Box>
          )}
        </Box>
        <Box sx={{ mt: 1.5 }}>
          {s.loading ? (
            <Box sx={{ display: 'grid', placeItems: 'center', py: 2 }}>
              <CircularProgress sx={{ color: ACCENT }} data-testid="settings-loading" />
            </Box>
          ) : (
            s.members.map((member, i) => (
              <SettingsMemberRow
                key={memberUserId(member) || i}
                member={member}
                isMe={s.myUserId !== null && memberUserId(member) === s.myUserId}
                onRemove={() => void state.confirmRemoveMember(member)}
              />
            ))
          )}
        </Box>

        <Box sx={{ mt: '32px' }}>
          <Divider />
        </Box>
        <Typography sx={{ mt: 2, fontSize: 11, fontWeight: 700, color: RED_ACCENT, letterSpacing: '1.2px' }}>
          {t.dangerZone}
        </Typography>
        <Box sx={{ mt: 1.5, mb: '32px' }} {...SNACKBAR_CLEARANCE}>
          <Button
            fullWidth
            variant="outlined"
            data-testid="settings-delete-room"
            startIcon={<DeleteForeverRounded />}
            onClick={() => void state.confirmDeleteRoom()}
            sx={{
              py: '14px',
              borderRadius: '10px',
              borderColor: RED_ACCENT,
              color: RED_ACCENT,
              fontWeight: 700,
              textTransform: 'none',
              fontSize: 15,
              '&:hover': { borderColor: RED_ACCENT },
            }}
          >
            {t.deleteRoom}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
