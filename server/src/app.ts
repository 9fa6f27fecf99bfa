import Fastify, { LogController, type FastifyInstance } from 'fastify';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import websocket from '@fastify/websocket';
import { getMessaging } from 'firebase-admin/messaging';
import './fastify-types.js';
import { createFirebaseAdmin, type IdTokenVerifier } from './auth/firebase.js';
import { installSessionGuards } from './auth/require-session.js';
import { SESSION_CACHE_DEFAULTS, SessionCache } from './auth/session-cache.js';
import { installBodyDepthCheck } from './body-depth.js';
import { loadConfig, type Config } from './config.js';
import { openDatabase, type QepDatabase } from './db/database.js';
import { installErrorHandlers } from './errors.js';
import { compressOptions } from './http/compression.js';
import { installRequestLogging, loggerOptions, socketErrorHandler, type LogDestination } from './logging.js';
import { fileBioSource, unavailableBioSource } from './instagram/bio-source.js';
import { MediaStore } from './media/store.js';
import { FcmSender } from './push/fcm.js';
import { resyncRoomSockets } from './cluster/resync.js';
import { startCluster } from './cluster/start.js';
import { LocalRelay, relaySettings, type RelayOptions } from './push/relay.js';
import { PushService } from './push/service.js';
import { RoomHub } from './rooms/hub.js';
import type { PushSender } from './push/types.js';
import { registerRoutes } from './routes/index.js';
import { PhoneHashPool } from './users/phone-hash-pool.js';
import { fillPhoneHashes, phoneHasher } from './users/phone-hash.js';

export interface BuildOptions {
  config?: Config;
  /** Where log lines go (one JSON object per line); stdout by default. */
  logStream?: LogDestination;
  /** An already opened database; otherwise `config.databaseUrl` is opened and migrated. */
  database?: QepDatabase;
  /** Replaces the Firebase verification (for tests of endpoints that sit on top of it). */
  verifyFirebaseIdToken?: IdTokenVerifier;
  /** Replaces the FCM sender; null turns FCM off even with credentials. */
  fcmSender?: PushSender | null;
  relay?: RelayOptions;
}

/** Upload limits: videos up to 200 MiB plus room for the multipart envelope. */
const MAX_UPLOAD_FILE_BYTES = 210 * 1024 * 1024;

/** Builds the whole service, ready to `listen` or to answer `inject` calls. */
export async function buildApp(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const config = opts.config ?? loadConfig();
  const app = Fastify({
    logger: loggerOptions(config.logLevel, opts.logStream),
    // Fastify's own per-request lines quote the full URL; ours (logging.ts) give the path only.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    // A long path segment (a pasted token, say) is answered by its route (404), not as a 414.
    routerOptions: { maxParamLength: 1024 },
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });
  installErrorHandlers(app);
  installRequestLogging(app);
  installBodyDepthCheck(app);

  const database =
    opts.database ??
    (await openDatabase(config.databaseUrl, {
      onConnectionError: (err) => app.log.warn(`⚠️ database connection dropped: ${err.message}`),
    }));
  const media = new MediaStore(config.mediaDir);
  await media.init();
  const firebase = createFirebaseAdmin(config, app.log);
  const cluster = await startCluster(database, config, app.log).catch(async (err: unknown) => {
    if (!opts.database) await database.close();
    throw err;
  });
  const relay = new LocalRelay(
    opts.relay,
    cluster.relayQueue(relaySettings(opts.relay)) ?? undefined,
    cluster.bus,
  );
  const fcm =
    opts.fcmSender !== undefined
      ? opts.fcmSender
      : firebase.hasCredentials
        ? new FcmSender(getMessaging(firebase.app))
        : null;

  app.decorate('config', config);
  app.decorate('db', database.db);
  app.decorate('dbKind', database.kind);
  app.decorate('media', media);
  app.decorate('relay', relay);
  const sessions = new SessionCache(database.db, app.log, {
    ...SESSION_CACHE_DEFAULTS,
    sharedDatabase: database.kind === 'postgres',
  });
  await sessions.start();
  app.decorate('sessions', sessions);
  app.decorate('roomHub', new RoomHub(cluster.bus, cluster.presence));
  app.decorate('push', new PushService(database.db, relay, fcm, app.log));
  app.decorate('verifyFirebaseIdToken', opts.verifyFirebaseIdToken ?? firebase.verifyFirebaseIdToken);
  const phoneHash = phoneHasher(config.phoneHashKey);
  app.decorate('phoneHash', phoneHash);
  app.decorate(
    'instagramBios',
    config.instagramBiosFile === null ? unavailableBioSource : fileBioSource(config.instagramBiosFile),
  );
  const phoneHashes = new PhoneHashPool(config.phoneHashKey, phoneHash);
  app.decorate('phoneHashes', phoneHashes);

  cluster.bus.onResync(() => {
    relay.resync();
    resyncRoomSockets(app).catch((err: unknown) => app.log.warn({ err }, 'room sockets not resynced'));
  });

  app.addHook('onClose', async () => {
    sessions.close();
    relay.close();
    await phoneHashes.close();
    await cluster.close();
    await firebase.close();
    if (!opts.database) await database.close();
  });

  await app.register(cors, {
    origin: config.corsOrigins,
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Range'],
    exposedHeaders: ['Content-Length', 'Content-Range'],
  });
  await app.register(compress, compressOptions);
  await app.register(websocket, { options: { maxPayload: 64 * 1024 }, errorHandler: socketErrorHandler });
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_FILE_BYTES, files: 4, fields: 20, fieldSize: 64 * 1024, parts: 30 },
  });

  installSessionGuards(app);
  await registerRoutes(app);
  // Accounts made before the contacts lookup, or by a version that did not hash numbers.
  await fillPhoneHashes(database.db, phoneHash);
  return app;
}
