/*
 * Draws one text message of the chat. The text and time are built once and placed in one of two
 * layouts: the user's own message returns early with a right-aligned row and nothing else, while
 * another member's gets an avatar column and a name above the bubble. Avatar and name share one
 * handler that passes the sender's token to the caller. The styled parts build on three bases, for
 * rows, tap targets and bubbles, so a change to a base reaches both sides.
 */
import { memo } from 'react';
import { styled } from '@mui/material/styles';
import { keyframes } from '@emotion/react';
import { ACCENT, colors } from '../../core/app/theme';
import { UserAvatar } from '../../core/widgets/UserAvatar';
import { GatekeeperPill } from '../room/GatekeeperPill';
import type { ChatMessage } from './chatMessage';

const fromRight = keyframes`from { opacity: 0; transform: translateX(20px); } to { opacity: 1; transform: none; }`;
const fromLeft = keyframes`from { opacity: 0; transform: translateX(-20px); } to { opacity: 1; transform: none; }`;
/**
 * `both` applies the first frame before the start and holds the last one afterwards. The animation
 * plays when a row mounts, so a row that is remounted slides in again, while one that merely
 * re-renders stays still.
 */
const ENTRANCE = '260ms cubic-bezier(0.215, 0.61, 0.355, 1) both';

export const OWN_BUBBLE = colors.ownBubble;
/** A text still on its way to the server shows faded. */
const PENDING_OPACITY = 0.6;
export const OTHER_BUBBLE = colors.otherBubble;

// Styled once here rather than through `sx` on every row: a long chat draws many bubbles.
const Row = styled('div')({ display: 'flex', padding: '4px 12px' });
/**
 * Emotion registers the keyframes when it finds them inside an `animation` value, which is why
 * they can be put into a plain string here.
 */
const OwnRow = styled(Row)({ justifyContent: 'flex-end', animation: `${fromRight} ${ENTRANCE}` });
const OtherRow = styled(Row)({ alignItems: 'flex-end', gap: 8, animation: `${fromLeft} ${ENTRANCE}` });
const AvatarColumn = styled('div')({
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 4,
});
const Tap = styled('button')({
  padding: 0,
  border: 0,
  background: 'none',
  color: 'inherit',
  font: 'inherit',
  cursor: 'pointer',
  '&:disabled': { cursor: 'default' },
});
const AvatarTap = styled(Tap)({ borderRadius: '50%' });
const NameTap = styled(Tap)({
  display: 'block',
  margin: '0 0 2px 4px',
  color: ACCENT,
  fontSize: 12,
  fontWeight: 600,
});
/**
 * The limit is measured against the viewport, so the avatar beside a bubble doesn't change it:
 * 280px on a 400px wide screen.
 */
const Bubble = styled('div')({ maxWidth: '70vw', padding: '8px 12px', borderRadius: 16 });
const OwnBubble = styled(Bubble)({ borderBottomRightRadius: 4, backgroundColor: OWN_BUBBLE });
const OtherBubble = styled(Bubble)({ borderBottomLeftRadius: 4, backgroundColor: OTHER_BUBBLE });
/**
 * `pre-wrap` keeps the line breaks of the message, and `anywhere` breaks a long unbroken word such
 * as a link, which would otherwise push the bubble past its maximum width.
 */
const Text = styled('div')({
  color: colors.white,
  fontSize: 15,
  lineHeight: 1.45,
  whiteSpace: 'pre-wrap',
  overflowWrap: 'anywhere',
});
const Time = styled('div')({
  fontSize: 10,
  color: 'rgba(255,255,255,0.5)',
  textAlign: 'right',
  marginTop: 2,
});

export interface ChatBubbleProps {
  message: ChatMessage;
  onOpenProfile(token: string): void;
}

/** A member's text: the user's own on the right in green, the others' on the left with who wrote it. */
export const ChatBubble = memo(function ChatBubble({ message: m, onOpenProfile }: ChatBubbleProps) {
  const content = (
    <>
      <Text>{m.text}</Text>
      <Time>{m.time}</Time>
    </>
  );
  // The pending fade is set on the bubble because the row's entrance animation holds opacity at 1
  // after it ends and would override a value set on the row.
  if (m.isMe) {
    return (
      <OwnRow>
        <OwnBubble
          data-testid="chat-bubble"
          data-own="true"
          data-pending={m.pending ? 'true' : undefined}
          style={m.pending ? { opacity: PENDING_OPACITY } : undefined}
        >
          {content}
        </OwnBubble>
      </OwnRow>
    );
  }
  const token = m.senderToken;
  // Without a token, or with an empty one, there is no handler, and both the avatar and the name
  // are disabled.
  const open = token ? () => onOpenProfile(token) : undefined;
  return (
    <OtherRow>
      <AvatarColumn>
        {m.isAdmin && <GatekeeperPill size={8} />}
        <AvatarTap type="button" disabled={!open} onClick={open} aria-label={m.senderName}>
          <UserAvatar name={m.senderName} picturePath={m.senderPicUrl} radius={18} />
        </AvatarTap>
      </AvatarColumn>
      <div style={{ minWidth: 0 }}>
        <NameTap type="button" disabled={!open} onClick={open}>
          {m.senderName}
        </NameTap>
        <OtherBubble data-testid="chat-bubble" data-own="false">
          {content}
        </OtherBubble>
      </div>
    </OtherRow>
  );
});
