/*
 * Turns a chat row that is not a user's text into the card for its kind. SystemMessage picks the
 * card by messageType in a chain of early returns: votes are handed on to their own cards, an
 * ephemeral photo becomes a chip, a new post becomes a card over a blurred image, and whatever is
 * left becomes the key notice. The metadata and the archive posts are loosely typed records, so
 * their fields are checked or converted before they are shown. Nothing is stored here; taps are
 * reported through the callbacks in the props.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import KeyRounded from '@mui/icons-material/KeyRounded';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded';
import { ACCENT, colors } from '../../core/app/theme';
import { useAppLocalizations } from '../../core/l10n/LocalizationsContext';
import { DIM, ORANGE_ACCENT } from '../room/roomColors';
import { BlurHashImage } from '../../core/widgets/BlurHashImage';
import { FALLBACK_POST_HASH } from '../../posts/media/blurHashes';
import type { ChatMessage } from './chatMessage';
import { JoinVoteCard } from '../votes/JoinVoteCard';
import { KickVoteCard } from '../votes/KickVoteCard';

/** The hash a post card shows when no archive post gives one. */

const textOf = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/**
 * The BlurHash of a new-post card: that of the archive post it announces, else that of the
 * first archive post, else the fixed one.
 */
export function postCardHash(posts: readonly Record<string, unknown>[], postId: string): string {
  // Ids are compared as text, so a post with the numeric id 7 matches the postId "7". Null and
  // undefined are ruled out first, because String would turn them into the words "null" and
  // "undefined".
  const post = posts.find((p) => p.id !== undefined && p.id !== null && String(p.id) === postId);
  // An empty or non-text hash counts as missing at each step. With posts A (hash "x") and B (no
  // hash), a card for B gets "x"; with no posts at all, posts[0] is undefined and the fixed hash
  // is used.
  return textOf(post?.blur_hash) ?? textOf(posts[0]?.blur_hash) ?? FALLBACK_POST_HASH;
}

/**
 * What one row needs from the room screen: the row itself, the state that decides its look, and
 * the callbacks for its taps.
 */
export interface SystemMessageProps {
  message: ChatMessage;
  roomId: string;
  /**
   * Passed on to the vote cards; null is allowed, so they must cope with an unknown user.
   */
  myUserId: string | null;
  /**
   * Order matters: the first entry lends its hash to cards whose own post has none.
   */
  posts: readonly Record<string, unknown>[];
  /**
   * Holds post ids as text. An id stored here in another form would not match, and the chip would
   * stay open to taps.
   */
  viewedEphemeralIds: ReadonlySet<string>;
  /**
   * Called with a non-empty postId that is not yet in viewedEphemeralIds.
   */
  onOpenEphemeral(metadata: Record<string, unknown>, postId: string): void;
  /** Opens a user's profile by their discovery token (the join vote's requester). */
  onOpenProfile(token: string): void;
  /**
   * Takes no post id: a tap on a post card leads to the archive as a whole.
   */
  onOpenArchive(): void;
}

/** The server's rows in the chat: vote cards, ephemeral photos, new posts and key renewals. */
export function SystemMessage(props: SystemMessageProps) {
  // The hook runs before the first return, so that each draw calls the same hooks whatever the
  // row's kind.
  const l10n = useAppLocalizations();
  const { message, posts } = props;
  const metadata = message.metadata ?? {};
  const kind = message.messageType;
  // The vote kinds leave here with the raw metadata, before the author and post id are worked out,
  // since their cards read the fields themselves.
  if (kind === 'system_kick_vote')
    return <KickVoteCard roomId={props.roomId} metadata={metadata} myUserId={props.myUserId} />;
  if (kind === 'system_join_vote')
    return (
      <JoinVoteCard
        roomId={props.roomId}
        metadata={metadata}
        myUserId={props.myUserId}
        onOpenProfile={props.onOpenProfile}
      />
    );
  // A missing, empty or non-text author name falls back to the localized label.
  const author = textOf(metadata.author_name) ?? l10n.roomScreen.unnamedUser;
  // Numbers become text, so 0 gives "0" and stays a usable id; the empty string stands for no id.
  const postId = metadata.post_id === undefined || metadata.post_id === null ? '' : String(metadata.post_id);

  if (kind === 'system_ephemeral') {
    const viewed = props.viewedEphemeralIds.has(postId);
    // A chip without a post id has nothing to open, so it is disabled yet keeps the look of an
    // unviewed one. A viewed chip is disabled and dimmed as well.
    const canOpen = !viewed && postId !== '';
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', px: 2, py: 0.75 }}>
        <ButtonBase
          data-testid="ephemeral-chip"
          data-viewed={viewed}
          disabled={!canOpen}
          onClick={canOpen ? () => props.onOpenEphemeral(metadata, postId) : undefined}
          sx={{
            gap: 1,
            px: 1.75,
            py: 0.75,
            borderRadius: 999,
            fontSize: 13,
            transition: 'background-color 250ms, color 250ms, border-color 250ms',
            color: viewed ? DIM : ACCENT,
            bgcolor: viewed ? 'rgba(255,255,255,0.05)' : 'rgba(105,240,174,0.12)',
            border: `1px solid ${viewed ? 'rgba(255,255,255,0.1)' : 'rgba(105,240,174,0.4)'}`,
          }}
        >
          {viewed ? (
            <VisibilityOffRounded sx={{ fontSize: 16 }} />
          ) : (
            <PhotoCameraRounded sx={{ fontSize: 16 }} />
          )}
          <span style={{ whiteSpace: 'pre' }}>
            {viewed ? l10n.roomChat.ephemeralViewed : l10n.roomChat.ephemeralFrom(author)}
          </span>
        </ButtonBase>
      </Box>
    );
  }

  if (kind === 'system_post') {
    // The layers rely on their order: the blurred image lies at the back, the gradient darkens its
    // left side, and the row of icon and text is positioned so that it draws above both.
    return (
      <Box sx={{ px: 1.5, py: 0.75 }}>
        <ButtonBase
          data-testid="post-card"
          onClick={props.onOpenArchive}
          sx={{
            position: 'relative',
            width: '100%',
            height: 90,
            borderRadius: '18px',
            overflow: 'hidden',
            justifyContent: 'flex-start',
            bgcolor: colors.card,
          }}
        >
          <BlurHashImage hash={postCardHash(posts, postId)} />
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              background: 'linear-gradient(to right, rgba(0,0,0,0.85), rgba(0,0,0,0.2))',
            }}
          />
          <Box
            sx={{
              position: 'relative',
              display: 'flex',
              alignItems: 'center',
              gap: 1.5,
              px: 2,
              width: '100%',
            }}
          >
            <Box
              sx={{
                width: 36,
                height: 36,
                borderRadius: '50%',
                bgcolor: ACCENT,
                color: colors.onAccent,
                display: 'grid',
                placeItems: 'center',
                flexShrink: 0,
              }}
            >
              <AutoAwesomeRounded sx={{ fontSize: 20 }} />
            </Box>
            <Typography
              noWrap
              sx={{ flex: 1, color: colors.white, fontWeight: 600, fontSize: 14, textAlign: 'left' }}
            >
              {l10n.roomChat.postedSomething(author)}
            </Typography>
            <Box
              sx={{
                px: 1,
                py: 0.25,
                borderRadius: 999,
                bgcolor: 'rgba(105,240,174,0.2)',
                color: ACCENT,
                display: 'flex',
              }}
            >
              <ArrowForwardRounded sx={{ fontSize: 16 }} />
            </Box>
          </Box>
        </ButtonBase>
      </Box>
    );
  }

  // The fallback for all remaining kinds. system_key_rotation has no test of its own above and
  // ends here, and so would any kind this client does not know.
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', px: 2, py: 0.75 }}>
      <Box
        data-testid="key-renewed"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 0.75,
          px: 1.5,
          py: 0.5,
          borderRadius: 999,
          bgcolor: 'rgba(255,255,255,0.05)',
          color: DIM,
          fontSize: 12,
        }}
      >
        <KeyRounded sx={{ fontSize: 14, color: ORANGE_ACCENT }} />
        {l10n.roomChat.keyRenewed}
      </Box>
    </Box>
  );
}
