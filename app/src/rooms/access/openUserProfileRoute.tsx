import type { ReactNode } from 'react';
import { UserProfileScreen } from '../../people/userProfile/UserProfileScreen';

/** The route content of another user's profile, by discovery token (user links, request and vote cards). */
export function openUserProfileRoute(token: string): ReactNode {
  return <UserProfileScreen token={token} />;
}
