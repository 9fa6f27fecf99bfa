/*
 * Draws an open room from the snapshot `s` and sends what the user does to `state`, which changes
 * the snapshot and so the next drawing. The header, the tabs and the archive get plain values and
 * callbacks, while the chat tab gets the state itself. Only the selected tab is mounted; the
 * archive's fields live in the state, so they outlast a switch. The banner of a new post lies
 * beside the tab's content and shows on both.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import { useRoute } from '../../core/nav/NavigatorContext';
import { useScreenContext } from '../../core/state/ScreenContext';
import { useScreenState } from '../../core/state/useScreenState';
import { ArchiveGrid } from '../../posts/archive/ArchiveGrid';
import { NewPostBanner } from '../../posts/archive/NewPostBanner';
import { ChatTab } from '../chat/ChatTab';
import { RoomHeader } from './RoomHeader';
import { defaultRoomScreenDeps } from './roomScreenDeps';
import {
  RoomScreenState,
  type RoomScreenArgs,
  type RoomScreenDeps,
  type RoomScreenSnapshot,
} from './RoomScreenState';
import { RoomTabs } from './RoomTabs';
import { colors } from '../../core/app/theme';

export interface RoomScreenProps extends RoomScreenArgs {
  /**
   * Left out, the real services are used; the tests pass fakes.
   */
  deps?: RoomScreenDeps;
}

/** An open room: its header, and the Chat and Archive tabs. */
export function RoomScreen({ deps, ...args }: RoomScreenProps) {
  const ctx = useScreenContext();
  const route = useRoute();
  // The state gets its room arguments and services at construction.
  const [state, s] = useScreenState<RoomScreenSnapshot, RoomScreenState>(
    () => new RoomScreenState(ctx, args, deps ?? defaultRoomScreenDeps),
  );
  // The first pass draws the bare scaffold and mounts the screen's state; its loads go out
  // before the room draws, in a task of its own (also after a tap, whose effects run at once),
  // and travel while it does.
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    const draw = setTimeout(() => setDrawn(true), 0);
    // If the screen goes away before the timer fires, the draw is cancelled with it.
    return () => clearTimeout(draw);
  }, []);
  // This return has to stay below the hooks: React needs the same hooks in the same order on the
  // bare pass and the full one.
  if (!drawn) return <Box sx={{ height: '100%', bgcolor: colors.black }} />;
  return (
    <Box
      data-testid="room-screen"
      data-room-id={args.roomId}
      sx={{ height: '100%', bgcolor: colors.black, display: 'flex', flexDirection: 'column' }}
    >
      <RoomHeader
        displayName={args.displayName}
        iconUrl={args.iconUrl}
        isAdmin={args.isAdmin}
        pendingCount={s.pendingCount}
        onBack={() => route.close()}
        onTitle={() => void state.onRoomHeaderTap()}
        onMembers={() => void state.showMembersSheet()}
        onInvite={() => void state.showInviteSheet()}
        onJoinRequests={() => void state.openJoinRequests()}
      />
      <RoomTabs index={s.tabIndex} onSelect={(i) => state.setTab(i)} />
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {s.tabIndex === 0 ? (
          <ChatTab state={state} s={s} />
        ) : (
          <Box data-testid="archive-tab" sx={{ height: '100%' }}>
            <ArchiveGrid
              fields={s}
              jwt={state.jwt}
              onRefresh={() => state.reloadRoomArchive()}
              onNearEnd={() => void state.loadNextArchivePage()}
              onOpen={(index) => void state.openArchivePost(index)}
              onLongPress={(post) => void state.showArchivePostMenu(post)}
            />
          </Box>
        )}
        {s.newPostBanner && (
          <NewPostBanner
            data={s.newPostBanner}
            newest={s.posts[0]}
            onView={() => state.viewNewPost()}
            onClose={() => state.closeNewPostBanner()}
          />
        )}
      </Box>
    </Box>
  );
}
