/*
 * Draws the form for a new room and passes what the user does on to a CreateRoomScreenState, which
 * holds the values and runs the creation. The component reads from the snapshot `s` and acts
 * through the methods of `state`, so the inputs are controlled: a typed text goes to a setter and
 * comes back, possibly shortened, as the value shown. The button calls createRoom and gives way to
 * a progress box while the snapshot says that a creation is running. Leaving goes through the
 * screen's own route, both for the back arrow and for the default dependencies.
 */
import type { MouseEvent, ReactNode } from 'react';
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import AddAPhotoRounded from '@mui/icons-material/AddAPhotoRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import { ACCENT, colors } from '../../core/app/theme';
import { useRoute } from '../../core/nav/NavigatorContext';
import { accentButtonSx } from '../../core/onboarding/accentButton';
import { useScreenContext } from '../../core/state/ScreenContext';
import { useScreenState } from '../../core/state/useScreenState';
import { PhotoPickerAvatar } from '../../core/widgets/PhotoPickerAvatar';
import type { LatLng } from '../location/latLng';
import {
  CreateRoomScreenState,
  defaultCreateRoomDeps,
  MAX_DESCRIPTION_CHARS,
  MAX_NAME_CHARS,
  type CreateRoomDeps,
  type CreateRoomSnapshot,
} from './CreateRoomScreenState';
import { PublicLocationSection } from './PublicLocationSection';
import { SNACKBAR_CLEARANCE } from '../../core/widgets/snackbar/snackbarClearance';

/**
 * The same curve that easeOut in glideToNewest computes by hand, here in the form CSS takes.
 */
const EASE_OUT = 'cubic-bezier(0, 0, 0.58, 1)';
/**
 * Used with the fill mode "both", so the heading is already transparent at the first painted frame
 * and does not flash before it fades in.
 */
const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
/**
 * The percentage refers to the height of the moving box itself: a form 600 px tall starts 48 px
 * lower.
 */
const slideIn = keyframes`from { opacity: 0; transform: translateY(8%); } to { opacity: 1; transform: none; }`;

const labelSx = {
  display: 'block',
  fontSize: 12,
  fontWeight: 500,
  letterSpacing: '0.5px',
  color: 'rgba(255,255,255,0.54)',
};
/**
 * Shared by both inputs; the description spreads it and adds its own alignment. The placeholder's
 * opacity is set to 1 because some browsers dim placeholders by default, which would weaken the
 * already faint colour further. `as const` keeps the literal types that sx expects.
 */
const fieldSx = {
  width: '100%',
  px: 2,
  py: '14px',
  fontSize: 16,
  color: colors.white,
  borderRadius: '14px',
  bgcolor: 'rgba(255,255,255,0.06)',
  border: '1px solid rgba(255,255,255,0.12)',
  '& ::placeholder': { color: 'rgba(255,255,255,0.24)', opacity: 1 },
} as const;

/**
 * Spreading a string walks its code points, so '🏃' counts as 1 although its length is 2. An emoji
 * built from several code points counts more: a flag counts as 2.
 */
const charCount = (text: string) => [...text].length;

/**
 * Shows the raw text's count, spaces included, so ' Navigli ' reads 9/50. It does not enforce the
 * limit; the setters of the screen state cut the text before it gets here.
 */
function Counter({ value, max }: { value: string; max: number }) {
  return (
    <Typography sx={{ textAlign: 'right', fontSize: 12, color: 'rgba(255,255,255,0.24)', mt: 0.5 }}>
      {charCount(value)}/{max}
    </Typography>
  );
}

/**
 * `htmlFor` has to equal the id given to the InputBase, which sets it on the inner input. That
 * link lets a tap on the label focus the field and gives the field its accessible name.
 */
function Label({ htmlFor, children }: { htmlFor: string; children: ReactNode }) {
  return (
    <Typography component="label" htmlFor={htmlFor} sx={{ ...labelSx, mb: 1 }}>
      {children}
    </Typography>
  );
}

export interface CreateRoomScreenProps {
  /** The starting place (a long press on the map), or none (the rooms list). */
  initialLocation?: LatLng;
  /**
   * What the form does outside itself: backend calls, pickers, closing. Tests pass fakes; when it
   * is left out, the defaults are built around this screen's route.
   */
  deps?: CreateRoomDeps;
}

/** The form that founds a room: photo, public place, name and description. */
export function CreateRoomScreen({ initialLocation, deps }: CreateRoomScreenProps) {
  // Carries the navigator, the snackbar and the texts; the state object gets it too, so that it
  // can show messages without the component.
  const ctx = useScreenContext();
  const route = useRoute();
  // Passed as a factory because the state object needs the context and the route, which exist only
  // during rendering. `initialLocation` is a starting value: from then on the place lives in the
  // snapshot, where the picker and the switch change it.
  const [state, s] = useScreenState<CreateRoomSnapshot, CreateRoomScreenState>(
    () => new CreateRoomScreenState(ctx, deps ?? defaultCreateRoomDeps(() => route.close()), initialLocation),
  );
  const t = ctx.l10n.roomCreate;

  // A tap outside the fields takes the focus away, so the keyboard closes.
  const dropFocusOutsideFields = (e: MouseEvent) => {
    // `closest` starts at the target and walks up, so a press on an input itself counts as inside.
    // A press on a label counts as outside: the focus is dropped on mouse down, and the click that
    // follows gives it to the label's field.
    if (!(e.target as HTMLElement).closest('input, textarea')) {
      // The cast covers focused elements that are not HTML elements; the optional calls skip a
      // null element or one without blur.
      (document.activeElement as HTMLElement | null)?.blur?.();
    }
  };

  // The root box scrolls by itself and adds the device's safe areas to its padding, so the last
  // button can be scrolled clear of the screen's edge. The setters given to PublicLocationSection
  // are passed as bare references, so they must keep their `this` when called without the object;
  // turning them into ordinary methods would break the switch. The progress box has the button's
  // height of 54, so nothing jumps when they swap. The button's trim check matches createRoom,
  // which also does nothing for a name of spaces.
  return (
    <Box
      data-testid="create-room"
      onMouseDown={dropFocusOutsideFields}
      sx={{
        height: '100%',
        overflowY: 'auto',
        bgcolor: colors.black,
        px: '28px',
        pt: 'calc(env(safe-area-inset-top, 0px) + 20px)',
        pb: 'calc(env(safe-area-inset-bottom, 0px) + 40px)',
      }}
    >
      <IconButton aria-label={t.back} onClick={() => route.close()} sx={{ color: colors.white, ml: -1.5 }}>
        <ArrowBackRounded />
      </IconButton>

      <Box sx={{ mt: 3, animation: `${fadeIn} 400ms ${EASE_OUT} both` }}>
        <Typography
          component="h1"
          sx={{ fontSize: 38, fontWeight: 800, letterSpacing: '-1.5px', lineHeight: 1.1 }}
        >
          <Box component="span" sx={{ color: colors.white }}>
            {t.titleNew}
          </Box>
          <Box component="span" sx={{ color: ACCENT }}>
            {t.titleRoom}
          </Box>
        </Typography>
        <Typography sx={{ mt: 1, fontSize: 15, color: 'rgba(255,255,255,0.38)' }}>{t.subtitle}</Typography>
      </Box>

      <Box sx={{ animation: `${slideIn} 400ms ${EASE_OUT} both` }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', mt: 5 }}>
          <PhotoPickerAvatar
            previewUrl={s.photo?.previewUrl ?? null}
            placeholder={<GroupsRounded sx={{ fontSize: 44, color: 'rgba(255,255,255,0.24)' }} />}
            badgeIcon={<AddAPhotoRounded sx={{ fontSize: 16, color: colors.onAccent }} />}
            label={t.addPhoto}
            onPick={() => void state.pickRoomPhoto()}
            testId="room-photo"
            background="rgba(255,255,255,0.06)"
          />
          <Typography sx={{ mt: 1, fontSize: 12, color: 'rgba(255,255,255,0.38)' }}>{t.addPhoto}</Typography>
        </Box>

        <Box sx={{ mt: '36px' }}>
          <PublicLocationSection
            isPublic={s.isPublic}
            location={s.location}
            placeName={s.placeName}
            onPlaceNameChanged={state.setPlaceName}
            onPublicChanged={state.onPublicChanged}
            onPickLocation={() => void state.pickRoomLocation()}
            showPlaceName={false}
          />
        </Box>

        <Box sx={{ mt: '28px' }}>
          <Label htmlFor="room-name">{t.nameLabel}</Label>
          <InputBase
            id="room-name"
            value={s.name}
            onChange={(e) => state.setName(e.target.value)}
            placeholder={t.nameHint}
            inputProps={{ 'data-testid': 'room-name', enterKeyHint: 'next', autoComplete: 'off' }}
            sx={fieldSx}
          />
          <Counter value={s.name} max={MAX_NAME_CHARS} />
        </Box>

        <Box sx={{ mt: '20px' }}>
          <Label htmlFor="room-description">{t.descriptionLabel}</Label>
          <InputBase
            id="room-description"
            value={s.description}
            onChange={(e) => state.setDescription(e.target.value)}
            placeholder={t.descriptionHint}
            multiline
            minRows={3}
            maxRows={3}
            inputProps={{ 'data-testid': 'room-description' }}
            sx={{ ...fieldSx, alignItems: 'flex-start' }}
          />
          <Counter value={s.description} max={MAX_DESCRIPTION_CHARS} />
        </Box>

        <Box sx={{ mt: '44px' }} {...SNACKBAR_CLEARANCE}>
          {s.creating ? (
            <Box
              data-testid="room-creating"
              sx={{
                height: 54,
                borderRadius: '14px',
                bgcolor: 'rgba(255,255,255,0.1)',
                display: 'grid',
                placeItems: 'center',
              }}
            >
              <CircularProgress size={24} thickness={5} sx={{ color: ACCENT }} aria-label={t.create} />
            </Box>
          ) : (
            <Button
              fullWidth
              disableElevation
              variant="contained"
              data-testid="room-create"
              // Without a name there is nothing to create: the button waits for one.
              disabled={s.name.trim() === ''}
              onClick={() => void state.createRoom()}
              sx={{
                ...accentButtonSx(54),
                '&.Mui-disabled': { bgcolor: 'rgba(255,255,255,0.12)', color: 'rgba(255,255,255,0.38)' },
              }}
            >
              {t.create}
            </Button>
          )}
        </Box>
      </Box>
    </Box>
  );
}
