import type { Kysely } from 'kysely';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { IdTokenVerifier } from './auth/firebase.js';
import type { SessionCache } from './auth/session-cache.js';
import type { Config } from './config.js';
import type { DatabaseKind } from './db/database.js';
import type { Database } from './db/schema.js';
import type { InstagramBioSource } from './instagram/bio-source.js';
import type { MediaStore } from './media/store.js';
import type { LocalRelay } from './push/relay.js';
import type { PushService } from './push/service.js';
import type { RoomHub } from './rooms/hub.js';
import type { PhoneHashPool } from './users/phone-hash-pool.js';
import type { PhoneHasher } from './users/phone-hash.js';

/**
 * Resolves to nothing, so a refusal has to be a throw or a sent reply.
 */
type PreHandler = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    db: Kysely<Database>;
    dbKind: DatabaseKind;
    media: MediaStore;
    push: PushService;
    relay: LocalRelay;
    /** The open room sockets. */
    roomHub: RoomHub;
    /** Verifies a Firebase identity token (emulator tokens when the emulator is configured). */
    verifyFirebaseIdToken: IdTokenVerifier;
    /** The keyed hash sign-in numbers are compared by. */
    phoneHash: PhoneHasher;
    /** Where Instagram bios are read for the account check. */
    instagramBios: InstagramBioSource;
    /** The same hash over long lists of numbers, on worker threads. */
    phoneHashes: PhoneHashPool;
    /** The live sessions this process has checked; told when sessions end. */
    sessions: SessionCache;
    requireSession: PreHandler;
    requireSocketSession: PreHandler;
  }
  // Both are plain strings to the compiler, even on a route that runs neither pre-handler.
  interface FastifyRequest {
    /** Set by requireSession / requireSocketSession. */
    userId: string;
    sessionId: string;
  }
}
