// The wire contract between the client and the backend: the schemas of every endpoint's
// request and answer, the room socket's frames, the push messages, and the few rules both
// sides apply. Types are taken from the schemas, never declared beside them.
export * from './analytics.js';
export * from './auth.js';
export * from './chat.js';
export * from './common.js';
export * from './endpoints.js';
export * from './feed.js';
export * from './instagram.js';
export * from './invites.js';
export * from './keys.js';
export * from './nearby.js';
export * from './notifications.js';
export * from './people.js';
export * from './posts.js';
export * from './push.js';
export * from './reactions.js';
export * from './rooms.js';
export * from './socket.js';
export * from './text.js';
export * from './users.js';
export * from './version.js';
export * from './votes.js';
export * from './zone.js';
