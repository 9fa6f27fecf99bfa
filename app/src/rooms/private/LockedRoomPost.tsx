import { useScreenContext } from '../../core/state/ScreenContext';
import { requestRoomAccess } from '../access/requestRoomAccess';
import { PrivateContentPage } from './PrivateContentPage';

export interface LockedRoomPostProps {
  blurHash: string;
  roomId: string;
  roomName: string;
  iconUrl: string | null;
  /** Whether the page that shows the post is still shown (the access dialog asks after each step). */
  isMounted(): boolean;
}

/** A post of a room the user is not in: the locked page, whose button asks for access to that room. */
export function LockedRoomPost({ blurHash, roomId, roomName, iconUrl, isMounted }: LockedRoomPostProps) {
  const ctx = useScreenContext();
  return (
    <PrivateContentPage
      blurHash={blurHash}
      roomName={roomName}
      iconUrl={iconUrl}
      onRequestAccess={() =>
        void requestRoomAccess(roomId, roomName, {
          ctx,
          get mounted() {
            return isMounted();
          },
        })
      }
    />
  );
}
