/*
 * Joins two sources of state into one pane. The messages, typing sender, loading flag and own user
 * id come from the session store, which is subscribed to here; the composer text, archive posts
 * and viewed photo ids come from the snapshot passed in as s. Every user action goes back out
 * through a method of state, so this component keeps no state of its own.
 */
import { useCallback, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { ACCENT } from '../../core/app/theme';
import type { RoomScreenSnapshot, RoomScreenState } from '../room/RoomScreenState';
import { ChatBubble } from './ChatBubble';
import type { ChatMessage } from './chatMessage';
import { Composer } from './Composer';
import { MessageList } from './MessageList';
import { SystemMessage } from './SystemMessage';

/** The Chat tab: the message list (a spinner until the first load ends) over the composer. */
export function ChatTab({ state, s }: { state: RoomScreenState; s: RoomScreenSnapshot }) {
  // React calls both functions detached from the session, so they must not depend on their
  // receiver. getSnapshot must also return the same object until something changes, or React would
  // redraw without end.
  const chat = useSyncExternalStore(state.session.subscribe, state.session.getSnapshot);
  // One callback for every bubble, so that a redraw of the list leaves unchanged bubbles alone.
  const openProfile = useCallback((token: string) => void state.openUserProfile(token), [state]);
  // Everything whose type is not text goes to SystemMessage, so a new system kind needs its branch
  // there and not here. Its inline callbacks are new on each draw, unlike the bubbles' shared one.
  const renderMessage = (m: ChatMessage) =>
    m.messageType === 'text' ? (
      <ChatBubble message={m} onOpenProfile={openProfile} />
    ) : (
      <SystemMessage
        message={m}
        roomId={state.roomId}
        myUserId={chat.myUserId}
        posts={s.posts}
        viewedEphemeralIds={s.viewedEphemeralIds}
        onOpenEphemeral={(metadata, postId) => void state.openEphemeralPost(metadata, postId)}
        onOpenArchive={() => state.setTab(1)}
        onOpenProfile={(token) => void state.openUserProfile(token)}
      />
    );
  return (
    <Box data-testid="chat-tab" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        {chat.isLoadingMessages ? (
          <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
            <CircularProgress data-testid="chat-loading" sx={{ color: ACCENT }} />
          </Box>
        ) : (
          <MessageList
            messages={chat.messages}
            typing={chat.typing}
            scrollToNewest={chat.scrollToNewest}
            renderMessage={renderMessage}
          />
        )}
      </Box>
      <Composer
        text={s.composerText}
        onText={(text) => state.setComposerText(text)}
        onSubmit={() => void state.submitChatMessage()}
        onPost={() => void state.openRoomPublishSheet()}
        onCamera={() => void state.captureEphemeralPost()}
      />
    </Box>
  );
}
