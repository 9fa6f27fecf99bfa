/*
 * Draws a post's reaction chips and emoji picker from the snapshot of a ReactionBarState. The
 * exported component only adds a key, so that another post or a changed membership mounts a new
 * inner bar with a new state. Taps go to that state, which adjusts the snapshot, calls the backend
 * and reloads; the new snapshot then redraws the bar. `isActive` is the one prop handed on after
 * mounting, and it starts or stops the periodic refresh.
 */
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import AddReactionOutlined from '@mui/icons-material/AddReactionOutlined';
import CloseRounded from '@mui/icons-material/CloseRounded';
import { ACCENT } from '../../core/app/theme';
import { useScreenState } from '../../core/state/useScreenState';
import { formatReactionCount, PICKER_EMOJIS } from './reactionFormat';
import { ReactionBarState, type ReactionBarSnapshot } from './ReactionBarState';

/**
 * With `isMember` false nothing is loaded and only an empty marker box is rendered. `isActive`
 * does not affect visibility, only the refresh.
 */
export interface ReactionBarProps {
  postId: string;
  /** The user is in the post's room (or sees the public post in the feed). */
  isMember: boolean;
  /** The post is the page on screen. */
  isActive: boolean;
}

const TINT = 'rgba(105,240,174,0.18)';
const DARK = 'rgba(0,0,0,0.55)';
const THIN_BORDER = '1px solid rgba(255,255,255,0.18)';

/** The emoji reactions laid over a post: a chip per emoji received, and the picker. */
export function ReactionBar(props: ReactionBarProps) {
  // A bar belongs to one post: another post gets a bar of its own.
  return <Bar key={`${props.postId}:${String(props.isMember)}`} {...props} />;
}

function Bar({ postId, isMember, isActive }: ReactionBarProps) {
  // The key above fixes `postId` and `isMember` for the life of this component, which lets the
  // state take them once, in its constructor.
  const [state, s] = useScreenState<ReactionBarSnapshot, ReactionBarState>(
    () => new ReactionBarState(postId, isMember, isActive),
  );
  // The first run repeats the value given to the constructor, and setActive ignores an unchanged
  // value, so mounting does not restart the timer.
  useEffect(() => state.setActive(isActive), [state, isActive]);

  // `loading` starts true, so the bar stays hidden until the first load ends. Periodic refreshes
  // and the reload after a tap are silent and leave it visible.
  if (!isMember || s.loading) return <Box data-reaction-bar="hidden" />;
  return (
    <Box
      data-reaction-bar="shown"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}
    >
      {s.pickerOpen && (
        <Box
          data-reaction-picker
          sx={{
            display: 'flex',
            gap: 0.5,
            mb: '8px',
            px: 1,
            py: 0.75,
            borderRadius: 999,
            bgcolor: 'rgba(33,33,33,0.96)',
            border: THIN_BORDER,
          }}
        >
          {PICKER_EMOJIS.map((emoji) => {
            // Follows `myEmoji`, which changes at the tap, before the backend answers. A tap also
            // closes the picker, so the new highlight is seen when it is reopened.
            const mine = emoji === s.myEmoji;
            return (
              <ButtonBase
                key={emoji}
                data-picker-emoji={emoji}
                data-mine={mine || undefined}
                onClick={() => void state.toggleReaction(emoji)}
                sx={{
                  width: 40,
                  height: 40,
                  borderRadius: '50%',
                  fontSize: mine ? 26 : 22,
                  bgcolor: mine ? TINT : 'transparent',
                  border: `1.5px solid ${mine ? ACCENT : 'transparent'}`,
                  transition: 'all 150ms',
                }}
              >
                {emoji}
              </ButtonBase>
            );
          })}
        </Box>
      )}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, alignItems: 'center' }}>
        {s.reactions.map((r) => {
          // Follows the loaded record, not `myEmoji`, so a chip's highlight and count wait for the
          // reload that ends toggleReaction: a chip reading 3 still reads 3 just after the tap.
          const mine = r.reacted_by_me === true;
          return (
            <ButtonBase
              key={r.emoji}
              data-reaction-chip={r.emoji}
              data-mine={mine || undefined}
              onClick={() => void state.toggleReaction(r.emoji)}
              sx={{
                gap: 0.5,
                px: 1.25,
                py: 0.5,
                borderRadius: 999,
                bgcolor: mine ? TINT : DARK,
                border: mine ? `1px solid ${ACCENT}` : THIN_BORDER,
                transition: 'all 200ms',
              }}
            >
              <Box component="span" sx={{ fontSize: 14, lineHeight: 1 }}>
                {r.emoji}
              </Box>
              <Box
                component="span"
                data-count
                sx={{ fontSize: 12, fontWeight: 500, color: mine ? ACCENT : 'common.white' }}
              >
                {formatReactionCount(r.count)}
              </Box>
            </ButtonBase>
          );
        })}
        <ButtonBase
          data-reaction-picker-button
          aria-label="react"
          onClick={() => state.togglePicker()}
          sx={{
            gap: 0.5,
            px: 1,
            py: 0.5,
            borderRadius: 999,
            bgcolor: DARK,
            border: THIN_BORDER,
            color: 'common.white',
            transition: 'all 150ms',
          }}
        >
          {s.pickerOpen ? (
            <CloseRounded sx={{ fontSize: 18 }} />
          ) : (
            <AddReactionOutlined sx={{ fontSize: 18 }} />
          )}
          {s.reactions.length === 0 && (
            <Box component="span" sx={{ fontSize: 12, fontWeight: 500 }}>
              Reagisci
            </Box>
          )}
        </ButtonBase>
      </Box>
    </Box>
  );
}
