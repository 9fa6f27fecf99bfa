/*
 * Draws the publish screen from snapshots of a PublishScreenState and sends every tap back to it.
 * The state is built once with the route's close function, so a successful publish ends the route
 * from there and not from this component. Each change yields a new snapshot, which decides the
 * preview, the room part and the submit button. The layers go from back to front: the preview, a
 * gradient that ignores the pointer, then the controls. The video element belongs to the state's
 * controller, and Background only borrows it.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import { useEffect, useRef, type ReactNode } from 'react';
import { ACCENT, colors } from '../../core/app/theme';
import { useRoute } from '../../core/nav/NavigatorContext';
import { useScreenContext } from '../../core/state/ScreenContext';
import { useScreenState } from '../../core/state/useScreenState';
import { publishColors } from './publishColors';
import { defaultPublishScreenDeps } from './publishScreenDeps';
import {
  PublishScreenState,
  type PublishScreenArgs,
  type PublishScreenDeps,
  type PublishSnapshot,
} from './PublishScreenState';

/**
 * Leaving deps out selects the real services; passing them replaces the whole set.
 */
export interface PublishScreenProps extends PublishScreenArgs {
  deps?: PublishScreenDeps;
}

/**
 * One of two choices that act as a pair: the parent passes opposite selected values, so exactly
 * one is pressed. The icon takes its colour from the button, and the selected background is the
 * tint at 15% strength.
 */
function DestinationChip(props: {
  label: string;
  icon: ReactNode;
  tint: string;
  selected: boolean;
  onClick(): void;
  testId: string;
}) {
  const { label, icon, tint, selected } = props;
  return (
    <ButtonBase
      data-testid={props.testId}
      aria-pressed={selected}
      onClick={props.onClick}
      sx={{
        flex: 1,
        py: 1.5,
        borderRadius: 3,
        flexDirection: 'column',
        gap: 0.5,
        border: `1px solid ${selected ? tint : 'rgba(255,255,255,0.24)'}`,
        bgcolor: selected ? `color-mix(in srgb, ${tint} 15%, transparent)` : 'rgba(0,0,0,0.45)',
        color: selected ? tint : 'rgba(255,255,255,0.54)',
        '& svg': { fontSize: 28 },
      }}
    >
      {icon}
      <Typography sx={{ fontSize: 14, fontWeight: selected ? 700 : 400, color: 'inherit' }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}

/**
 * Takes both the state and its snapshot because the video element lives on the controller, outside
 * the snapshot, while the snapshot's previewReady says when to show it.
 */
function Background({ state, s }: { state: PublishScreenState; s: PublishSnapshot }) {
  const host = useRef<HTMLDivElement>(null);
  // The controller exists before its video can play, so its element is held back until
  // previewReady is set.
  const element = s.previewReady ? state.videoController?.element : undefined;
  // React didn't create this video element, so it is attached by hand. The render that first
  // yields the element also draws the host box, so the ref is filled by the time this effect runs.
  useEffect(() => {
    const box = host.current;
    if (!box || !element) return;
    element.style.cssText = 'width:100%;height:100%;object-fit:cover;display:block';
    box.appendChild(element);
    // Only takes the element out of the page. Stopping the video and dropping its source is left
    // to the state's onDispose.
    return () => element.remove();
  }, [element]);
  // A photo's snapshot starts with previewReady true, so its own sign of readiness is photoUrl;
  // until that is set the background stays black.
  if (!state.args.isVideo) {
    return s.photoUrl ? (
      <Box
        component="img"
        data-testid="publish-photo"
        src={s.photoUrl}
        alt=""
        sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
      />
    ) : null;
  }
  if (!s.previewReady) {
    return (
      <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
        <CircularProgress data-testid="publish-preview-loading" sx={{ color: ACCENT }} />
      </Box>
    );
  }
  return <Box ref={host} data-testid="publish-video" sx={{ position: 'absolute', inset: 0 }} />;
}

/** Where a new photo or video goes: the user's profile or one of the user's rooms. */
export function PublishScreen({ path, isVideo, deps }: PublishScreenProps) {
  const ctx = useScreenContext();
  const route = useRoute();
  // The function passed here builds the state, and s is the snapshot to draw. The state loads the
  // rooms and opens the preview itself when it mounts, so nothing is started from this component.
  const [state, s] = useScreenState<PublishSnapshot, PublishScreenState>(
    () =>
      new PublishScreenState(
        ctx,
        { path, isVideo },
        (result) => route.close(result),
        deps ?? defaultPublishScreenDeps,
      ),
  );
  const t = ctx.l10n.publish;
  // Colours the submit button to match the destination. The profile chip has its own tint, white,
  // so the two differ when the profile is chosen.
  const tint = s.toProfile ? publishColors.profile : ACCENT;
  let roomPart: ReactNode = null;
  // Rooms load even while the profile is selected, so by the time the user switches the list may
  // already be there.
  if (!s.toProfile) {
    // Tested before the empty list, because rooms is also empty while loading and the "no rooms"
    // box would otherwise show first.
    if (s.loadingRooms) {
      roomPart = (
        <Box sx={{ display: 'grid', placeItems: 'center', py: 1 }}>
          <CircularProgress data-testid="publish-rooms-loading" size={28} sx={{ color: ACCENT }} />
        </Box>
      );
    } else if (s.rooms.length === 0) {
      // A failed or timed-out load ends here too: it clears loadingRooms and leaves the list
      // empty.
      roomPart = (
        <Box
          data-testid="publish-no-rooms"
          sx={{
            p: 2,
            borderRadius: 3,
            bgcolor: 'rgba(255,82,82,0.12)',
            border: '1px solid rgba(255,82,82,0.4)',
          }}
        >
          <Typography
            sx={{ color: 'rgba(255,255,255,0.7)', fontSize: 14, textAlign: 'center', whiteSpace: 'pre-line' }}
          >
            {t.noRooms}
          </Typography>
        </Box>
      );
    } else {
      // Options are keyed by position, not by room value, because a value may be empty. With
      // values 'r1', '42' and '', choosing the third gives "2", which is turned back into rooms[2]
      // and selects ''; submitPublish then refuses it. If no room matches the selection, '' leaves
      // the select blank.
      roomPart = (
        <Select
          fullWidth
          data-testid="publish-room-select"
          value={
            s.rooms.some((r) => r.value === s.selectedRoomId)
              ? String(s.rooms.findIndex((r) => r.value === s.selectedRoomId))
              : ''
          }
          onChange={(event) => state.selectRoom(s.rooms[Number(event.target.value)]?.value ?? null)}
          sx={{ color: colors.white, bgcolor: 'rgba(0,0,0,0.45)', borderRadius: 3 }}
        >
          {s.rooms.map((room, i) => (
            <MenuItem key={i} value={String(i)}>
              {room.label}
            </MenuItem>
          ))}
        </Select>
      );
    }
  }
  // The submit button is disabled only while uploading, which keeps a second tap from starting
  // another upload. A missing room doesn't disable it: submitPublish answers that with a message.
  // The chips and the select stay usable during an upload, but its destination was read at the
  // start and no longer changes.
  return (
    <Box
      data-testid="publish-screen"
      sx={{ position: 'relative', height: '100%', bgcolor: colors.black, overflow: 'hidden' }}
    >
      <Background state={state} s={s} />
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          top: '50%',
          background: 'linear-gradient(to top, rgba(0,0,0,0.7), transparent)',
          pointerEvents: 'none',
        }}
      />
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          px: 2.5,
          pt: 5,
          pb: 4,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
          background: 'linear-gradient(to top, rgba(0,0,0,0.9), transparent)',
        }}
      >
        <Typography sx={{ color: colors.white, fontSize: 16, fontWeight: 700 }}>
          {t.whereToPublish}
        </Typography>
        <Box sx={{ display: 'flex', gap: '15px' }}>
          <DestinationChip
            testId="publish-to-profile"
            label={t.profile}
            icon={<PersonRounded />}
            tint={colors.white}
            selected={s.toProfile}
            onClick={() => state.chooseProfile()}
          />
          <DestinationChip
            testId="publish-to-room"
            label={t.room}
            icon={<GroupsRounded />}
            tint={ACCENT}
            selected={!s.toProfile}
            onClick={() => state.chooseRoom()}
          />
        </Box>
        {roomPart}
        <Button
          data-testid="publish-submit"
          fullWidth
          disabled={s.uploading}
          onClick={() => void state.submitPublish()}
          sx={{
            height: 55,
            borderRadius: 3,
            bgcolor: tint,
            color: colors.onAccent,
            fontSize: 16,
            fontWeight: 700,
            textTransform: 'none',
            '&:hover': { bgcolor: tint },
            '&.Mui-disabled': { bgcolor: tint, opacity: 0.8 },
          }}
        >
          {s.uploading ? (
            <CircularProgress data-testid="publish-uploading" size={24} sx={{ color: colors.onAccent }} />
          ) : s.toProfile ? (
            t.publishToProfile
          ) : (
            t.publishToRoom
          )}
        </Button>
      </Box>
    </Box>
  );
}
