/*
 * Draws the draggable sheet for one selected room: a grip with avatar, name and counts, then the
 * description, distance, archive preview and action button. What describes the room comes straight
 * from the `room` prop, so it changes with the next render; only the archive tiles are loaded,
 * through a state object that is told of each new room. The caller keeps the sheet controller and
 * decides what closing and the button do. Closing and acting are only reported through callbacks,
 * and the sheet stays until the caller stops rendering it.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import GroupOutlinedIcon from '@mui/icons-material/GroupOutlined';
import LockIcon from '@mui/icons-material/Lock';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import LocationOnOutlinedIcon from '@mui/icons-material/LocationOnOutlined';
import MeetingRoomIcon from '@mui/icons-material/MeetingRoom';
import PhotoLibraryOutlinedIcon from '@mui/icons-material/PhotoLibraryOutlined';
import { colors } from '../../core/app/theme';
import { resolveMediaUrl } from '../../core/backend/resolveMediaUrl';
import { useAppLocalizations } from '../../core/l10n/LocalizationsContext';
import { useScreenState } from '../../core/state/useScreenState';
import { BlurHashImage } from '../../core/widgets/BlurHashImage';
import { avatarInitial } from '../../core/widgets/UserAvatar';
import type { LatLng } from '../location/latLng';
import { DraggableSheet } from './DraggableSheet';
import { AMBER_ACCENT, INITIAL_DISC, TILE_PENDING } from './mapColors';
import { formatRoomDistance } from './roomDistance';
import type { RoomPin } from './roomPin';
import { RoomPreviewSheetState, type PreviewPost, type RoomPreviewSnapshot } from './RoomPreviewSheetState';
import type { SheetController } from './SheetController';

/**
 * The map opens the sheet by animating to 0.45, the middle snap here. Change the two together, or
 * the sheet opens at a height that is not one of its snaps.
 */
const BOUNDS = { min: 0, max: 0.7, snaps: [0, 0.45, 0.7] } as const;
const FAINT = 'rgba(255,255,255,0.6)';

export interface RoomPreviewSheetProps {
  room: RoomPin;
  /**
   * Made and kept by the caller, which moves the sheet through it; the map does so after the next
   * frame, once the sheet has had a chance to attach.
   */
  sheetController: SheetController;
  onClose(): void;
  /**
   * Null hides the distance line.
   */
  userLocation: LatLng | null;
  /** The button's action: the room for a member, an access request for anyone else. */
  onAction(room: RoomPin): void;
  /**
   * Null means refused or failed, and ends up looking the same as an empty archive: no heading and
   * no strip.
   */
  loadPreview(roomId: string, signal: AbortSignal): Promise<readonly PreviewPost[] | null>;
}

/** The room's initial on a dark grey disc ("?" for no name). */
function ArchiveCardInitial({ name }: { name: string }) {
  return (
    <Box
      data-testid="room-initial"
      sx={{
        width: '100%',
        height: '100%',
        borderRadius: '50%',
        bgcolor: INITIAL_DISC,
        display: 'grid',
        placeItems: 'center',
        color: 'rgba(255,255,255,0.54)',
        fontWeight: 700,
        fontSize: 22,
      }}
    >
      {avatarInitial(name)}
    </Box>
  );
}

/** The 56-point avatar with its accent ring: the photo, or the initial when none loads. */
function RoomAvatar({ room }: { room: RoomPin }) {
  const url = resolveMediaUrl(room.iconUrl);
  // Holds the URL that failed, not a flag, so a changed icon gets its own try: after 'u1' fails,
  // 'u1' shows the initial, but a later 'u2' renders the image again.
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <Box
      sx={{
        width: 56,
        height: 56,
        flexShrink: 0,
        borderRadius: '50%',
        p: '2px',
        border: `1.5px solid ${colors.accent}`,
      }}
    >
      {url && failed !== url ? (
        <Box
          component="img"
          src={url}
          alt=""
          onError={() => setFailed(url)}
          sx={{ width: '100%', height: '100%', borderRadius: '50%', objectFit: 'cover', display: 'block' }}
        />
      ) : (
        <ArchiveCardInitial name={room.name} />
      )}
    </Box>
  );
}

function StatCountRow({ icon, text }: { icon: React.ReactNode; text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: FAINT, fontSize: 12 }}>
      {icon}
      <span>{text}</span>
    </Box>
  );
}

/** A locked archive tile: the post's BlurHash with a lock; it does nothing when tapped. */
function LockedTile({ hash }: { hash: string }) {
  // The height equals that of the strip, which hides vertical overflow, so a taller tile would be
  // cut. `flexShrink: 0` keeps the width at 68, making a long row scroll sideways instead of
  // squeezing its tiles.
  return (
    <Box
      data-testid="locked-tile"
      sx={{
        position: 'relative',
        width: 68,
        height: 100,
        flexShrink: 0,
        borderRadius: '10px',
        overflow: 'hidden',
        bgcolor: TILE_PENDING,
      }}
    >
      <BlurHashImage hash={hash} />
      <LockIcon
        sx={{
          position: 'absolute',
          top: '50%',
          left: '50%',
          transform: 'translate(-50%, -50%)',
          color: 'rgba(255,255,255,0.85)',
          fontSize: 20,
        }}
      />
    </Box>
  );
}

/** The sheet over the map while a room is selected: what the room is, and the way in. */
export function RoomPreviewSheet({
  room,
  sheetController,
  onClose,
  userLocation,
  onAction,
  loadPreview,
}: RoomPreviewSheetProps) {
  const l10n = useAppLocalizations();
  const t = l10n.roomMap;
  // `loadPreview` is handed over only here; the effect below passes on later rooms but not a later
  // loader.
  const [state, s] = useScreenState<RoomPreviewSnapshot, RoomPreviewSheetState>(
    () => new RoomPreviewSheetState(room, loadPreview),
  );
  // Also runs after the first render, with the room the state was built with, and again for a new
  // pin object of the same id. `setRoom` therefore has to start a load only when the id changes.
  // Its return value becomes the effect's cleanup, so it must return nothing or a function.
  useEffect(() => state.setRoom(room), [state, room]);

  // The avatar's key drops a remembered image failure when the room changes. `minWidth: 0` lets a
  // long name shrink to an ellipsis instead of pushing the close button out. That button stops
  // `pointerdown` from bubbling, so pressing it does not reach the grip's handlers as the start of
  // a drag. A pin from the world-wide load carries no counts and shows 0 for both.
  const grip = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2.5, pb: 1.5 }}>
      <RoomAvatar key={room.id} room={room} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          data-testid="room-sheet-name"
          sx={{
            fontWeight: 700,
            fontSize: 18,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {room.name}
        </Typography>
        <Box sx={{ display: 'flex', gap: 1.5, mt: 0.25 }}>
          <StatCountRow
            icon={<GroupOutlinedIcon sx={{ fontSize: 14 }} />}
            text={`${room.memberCount} ${t.members}`}
          />
          <StatCountRow
            icon={<PhotoLibraryOutlinedIcon sx={{ fontSize: 14 }} />}
            text={`${room.postCount} ${t.posts}`}
          />
        </Box>
      </Box>
      <IconButton aria-label={t.close} onClick={onClose} onPointerDown={(e) => e.stopPropagation()}>
        <CloseIcon />
      </IconButton>
    </Box>
  );

  // The preview area has three outcomes: a spinner while loading, the strip when there are posts,
  // otherwise nothing. The button sits outside that choice, so the user can act before the preview
  // arrives or after it fails. Tiles are keyed by position because hashes can repeat: posts
  // without one share the default. The hover colour repeats the normal one, since MUI would
  // otherwise apply its own. The last spacer adds 20px to the device's bottom inset, so an inset
  // of 34px gives 54px.
  return (
    <DraggableSheet controller={sheetController} bounds={BOUNDS} grip={grip}>
      <Box sx={{ px: 2.5 }}>
        {room.description ? (
          <Typography data-testid="room-sheet-description" sx={{ fontSize: 13, lineHeight: 1.5, mb: 1 }}>
            {room.description}
          </Typography>
        ) : null}
        {userLocation ? (
          <Box
            data-testid="room-sheet-distance"
            sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: FAINT, fontSize: 13 }}
          >
            <LocationOnOutlinedIcon sx={{ fontSize: 16 }} />
            <span>{formatRoomDistance(l10n, userLocation, room.lat, room.lng)}</span>
          </Box>
        ) : null}
        <Box sx={{ height: 16 }} />
        {s.loading ? (
          <CircularProgress size={20} sx={{ color: colors.accent, display: 'block', mb: 2 }} />
        ) : s.previewPosts.length > 0 ? (
          <>
            <Typography sx={{ fontSize: 11, fontWeight: 700, letterSpacing: 1.2, color: FAINT, mb: 1 }}>
              {t.archivePreview}
            </Typography>
            <Box
              data-testid="archive-strip"
              sx={{ display: 'flex', gap: '6px', height: 100, overflowX: 'auto', overflowY: 'hidden' }}
            >
              {s.previewPosts.map((post, i) => (
                <LockedTile key={i} hash={post.blurHash} />
              ))}
            </Box>
            <Box sx={{ height: 16 }} />
          </>
        ) : null}
        <Button
          fullWidth
          onClick={() => onAction(room)}
          startIcon={room.isMember ? <MeetingRoomIcon /> : <LockOpenIcon />}
          sx={{
            height: 52,
            borderRadius: '14px',
            bgcolor: room.isMember ? AMBER_ACCENT : colors.accent,
            color: colors.black,
            fontWeight: 700,
            fontSize: 15,
            textTransform: 'none',
            '&:hover': { bgcolor: room.isMember ? AMBER_ACCENT : colors.accent },
          }}
        >
          {room.isMember ? t.openRoom : t.requestAccess}
        </Button>
        <Box sx={{ height: 'calc(env(safe-area-inset-bottom, 0px) + 20px)' }} />
      </Box>
    </DraggableSheet>
  );
}
