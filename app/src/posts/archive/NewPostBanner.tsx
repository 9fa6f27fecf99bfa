/*
 * Draws the announcement of a new post over the room screen and reports a tap on it or on its
 * close button. The text comes from the push data, but the background comes from the newest post
 * in the loaded archive, so the two need not describe the same post. It holds no state: it stays
 * until the parent stops rendering it, after onView, onClose or otherwise.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import CloseRounded from '@mui/icons-material/CloseRounded';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import { colors } from '../../core/app/theme';
import { useAppLocalizations } from '../../core/l10n/LocalizationsContext';
import { BlurHashImage } from '../../core/widgets/BlurHashImage';
import { FALLBACK_POST_HASH } from '../media/blurHashes';
import type { RoomPostMap } from './roomPosts';

export interface NewPostBannerProps {
  /** The push data that announced the post. */
  data: Readonly<Record<string, string>>;
  /** The archive's newest post, whose placeholder the banner shows. */
  newest: RoomPostMap | undefined;
  /**
   * Runs for a tap anywhere on the banner outside the close button, not just on the "View" label.
   */
  onView(): void;
  /**
   * The parent has to remove the banner; nothing here hides it.
   */
  onClose(): void;
}

/** Lies over the room screen's body while a new post is announced: a tap shows the Archive. */
export function NewPostBanner({ data, newest, onView, onClose }: NewPostBannerProps) {
  const l10n = useAppLocalizations();
  // Uses || rather than ??, so an empty author_name falls back to the unnamed user's text just as
  // a missing one does.
  const name = data.author_name || l10n.roomScreen.unnamedUser;
  // Posts are kept as they came, so the hash may be missing, null or of another type. An undefined
  // `newest`, a null blur_hash and an empty string all end in FALLBACK_POST_HASH, and
  // BlurHashImage gets a non-empty string.
  const hash =
    typeof newest?.blur_hash === 'string' && newest.blur_hash !== '' ? newest.blur_hash : FALLBACK_POST_HASH;
  // The view button fills the box, and the close button is its sibling, drawn after it and thus on
  // top. Nested inside, a click on close would bubble up and run onView as well, and a button
  // within a button is invalid HTML. "View" is a span for the same reason. The box is absolutely
  // positioned, so the parent must be a positioned element for the offsets to count from it.
  return (
    <Box
      data-testid="new-post-banner"
      sx={{
        position: 'absolute',
        top: 58,
        left: 14,
        right: 14,
        height: 140,
        zIndex: 5,
        borderRadius: '20px',
        overflow: 'hidden',
        border: `1.5px solid ${colors.accent}`,
        boxShadow: '0 0 18px rgba(105,240,174,0.45)',
      }}
    >
      <ButtonBase
        data-testid="new-post-banner-view"
        onClick={onView}
        sx={{ position: 'absolute', inset: 0, justifyContent: 'flex-start', textAlign: 'left' }}
      >
        <BlurHashImage hash={hash} />
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            background: 'linear-gradient(to right, rgba(0,0,0,0.72), rgba(0,0,0,0.45))',
          }}
        />
        <Box sx={{ position: 'relative', display: 'flex', alignItems: 'center', gap: 2, pl: 2.5, pr: 6 }}>
          <Box
            sx={{
              flex: 'none',
              width: 52,
              height: 52,
              borderRadius: '50%',
              bgcolor: colors.accent,
              display: 'grid',
              placeItems: 'center',
            }}
          >
            <AutoAwesomeRounded sx={{ color: colors.onAccent }} />
          </Box>
          <Box>
            <Box sx={{ color: colors.white, fontSize: 14, fontWeight: 700, lineHeight: 1.3 }}>
              {l10n.roomArchive.newPost(name)}
            </Box>
            <Box
              component="span"
              sx={{
                display: 'inline-block',
                mt: 1,
                px: 1.5,
                py: 0.5,
                borderRadius: 999,
                bgcolor: colors.accent,
                color: colors.onAccent,
                fontSize: 12,
                fontWeight: 700,
              }}
            >
              {l10n.roomArchive.view}
            </Box>
          </Box>
        </Box>
      </ButtonBase>
      <IconButton
        data-testid="new-post-banner-close"
        aria-label="close"
        onClick={onClose}
        size="small"
        sx={{
          position: 'absolute',
          top: '50%',
          right: 10,
          transform: 'translateY(-50%)',
          bgcolor: 'rgba(0,0,0,0.5)',
          color: colors.white,
          '&:hover': { bgcolor: 'rgba(0,0,0,0.7)' },
        }}
      >
        <CloseRounded fontSize="small" />
      </IconButton>
    </Box>
  );
}
