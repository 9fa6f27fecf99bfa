/*
 * Gathers the route plugins of the server into one ordered list and registers them on a Fastify
 * instance. Each plugin declares its own paths, guards and limits; the list only settles which of
 * them load and in what order. No options are passed to `register`, so no prefix is added here.
 * What the plugins read while they load, such as `requireSession`, must already be on the
 * instance.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import accountRoutes from './account.js';
import analyticsRoutes from './analytics.js';
import authRoutes from './auth.js';
import contactRoutes from './contacts.js';
import deviceTokenRoutes from './device-tokens.js';
import feedRoutes from './feed.js';
import instagramRoutes from './instagram.js';
import joinRequestRoutes from './join-requests.js';
import mediaRoutes from './media.js';
import myCommunitiesRoutes from './my-communities.js';
import nearbyRoutes from './nearby.js';
import notificationRoutes from './notifications.js';
import peopleRoutes from './people.js';
import postActionRoutes from './post-actions.js';
import postRoutes from './posts.js';
import profileRoutes from './profile.js';
import pushRelayRoutes from './push-relay.js';
import reactionRoutes from './reactions.js';
import roomCreateRoutes from './room-create.js';
import roomDeletionRoutes from './room-deletion.js';
import roomKeyRoutes from './room-keys.js';
import roomLocationRoutes from './room-location.js';
import roomMapRoutes from './room-map.js';
import roomMemberRoutes from './room-members.js';
import roomMessageRoutes from './room-messages.js';
import roomProfileRoutes from './room-profile.js';
import roomSocketRoutes from './room-socket.js';
import roomVoteRoutes from './room-votes.js';
import unreadRoutes from './unread.js';
import versionRoutes from './version.js';

// One plugin per endpoint family; add a file under routes/ and one entry here.
const ROUTES: FastifyPluginAsync[] = [
  versionRoutes,
  analyticsRoutes,
  pushRelayRoutes,
  roomProfileRoutes,
  roomLocationRoutes,
  roomMapRoutes,
  authRoutes,
  profileRoutes,
  accountRoutes,
  instagramRoutes,
  peopleRoutes,
  contactRoutes,
  mediaRoutes,
  postRoutes,
  feedRoutes,
  reactionRoutes,
  postActionRoutes,
  deviceTokenRoutes,
  notificationRoutes,
  unreadRoutes,
  myCommunitiesRoutes,
  nearbyRoutes,
  roomCreateRoutes,
  roomDeletionRoutes,
  roomKeyRoutes,
  joinRequestRoutes,
  roomMemberRoutes,
  roomMessageRoutes,
  roomVoteRoutes,
  roomSocketRoutes,
];

/**
 * Awaiting each `register` loads one plugin before the next begins, so a plugin that throws while
 * loading rejects this call and those after it are not registered. A plugin exported as a bare
 * function gets a child context of its own, so hooks it adds do not reach its siblings.
 */
export async function registerRoutes(app: FastifyInstance): Promise<void> {
  for (const plugin of ROUTES) await app.register(plugin);
}
