import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The server folder (`server/`), whatever the working directory is. */
export const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface Config {
  host: string;
  port: number;
  /** `postgres://…` / `postgresql://…` for PostgreSQL; anything else names a SQLite file. */
  databaseUrl: string;
  mediaDir: string;
  firebaseProject: string;
  /** host:port of the Firebase Auth emulator; when set, identity tokens are checked against it. */
  firebaseAuthEmulatorHost: string | null;
  /** Clients sending a lower `v` to /version get 426; null accepts every version. */
  minClientVersion: number | null;
  /** Site of the profile and invite links, e.g. `qep.example`. */
  publicWebHost: string;
  /** Path of a service-account JSON for Firebase Cloud Messaging; null delivers only through the local relay. */
  fcmCredentialsPath: string | null;
  corsOrigins: string[];
  logLevel: string;
  /**
   * With several processes on one PostgreSQL: how long an open room socket counts as present
   * after its process last vouched for it (it vouches three times per period).
   */
  presenceTtlSeconds: number;
  /** Key of the HMAC under which sign-in numbers are compared by the contacts lookup. */
  phoneHashKey: string;
  /** Offers the simulated Bluetooth air (`/dev/ble-air`) of development and the tests. */
  bleAir: boolean;
  /**
   * The JSON file (username → bio) Instagram bios are read from, from `file:<path>` in
   * `QEP_INSTAGRAM_BIO_SOURCE`; null: no source, every bio check finds it unreachable.
   */
  instagramBiosFile: string | null;
}

/** Development only: a deployment sets `QEP_PHONE_HASH_KEY` to a secret of its own. */
export const DEVELOPMENT_PHONE_HASH_KEY = 'qep-development-phone-hash-key';

export class ConfigError extends Error {}

function text(env: NodeJS.ProcessEnv, name: string): string | null {
  const v = env[name];
  return v === undefined || v.trim() === '' ? null : v.trim();
}

function parsePort(raw: string): number {
  if (!/^\d+$/.test(raw) || Number(raw) > 65535)
    throw new ConfigError(`QEP_PORT must be a port number, got "${raw}"`);
  return Number(raw);
}

function parseSeconds(name: string, raw: string): number {
  if (!/^\d+$/.test(raw) || Number(raw) < 1)
    throw new ConfigError(`${name} must be a whole number of seconds, got "${raw}"`);
  return Number(raw);
}

function parseBioSource(raw: string): string {
  if (!raw.startsWith('file:') || raw.length === 'file:'.length)
    throw new ConfigError(`QEP_INSTAGRAM_BIO_SOURCE must be file:<path>, got "${raw}"`);
  return path.resolve(raw.slice('file:'.length));
}

function parseVersion(raw: string): number {
  if (!/^\d+(\.\d+)?$/.test(raw))
    throw new ConfigError(`QEP_MIN_CLIENT_VERSION must be a number, got "${raw}"`);
  return Number(raw);
}

/**
 * Reads the configuration from the environment. Relative paths are taken from the
 * working directory; the defaults live under `server/.data/`.
 */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const dataDir = path.join(SERVER_DIR, '.data');
  const port = text(env, 'QEP_PORT');
  const minVersion = text(env, 'QEP_MIN_CLIENT_VERSION');
  const dbUrl = text(env, 'QEP_DATABASE_URL');
  const media = text(env, 'QEP_MEDIA_DIR');
  const fcm = text(env, 'QEP_FCM_CREDENTIALS');
  const presenceTtl = text(env, 'QEP_PRESENCE_TTL_SECONDS');
  const bios = text(env, 'QEP_INSTAGRAM_BIO_SOURCE');
  const cors = text(env, 'QEP_CORS_ORIGINS') ?? 'http://localhost:5173';
  return {
    host: text(env, 'QEP_HOST') ?? '127.0.0.1',
    port: port === null ? 8787 : parsePort(port),
    databaseUrl: dbUrl ?? path.join(dataDir, 'qep.sqlite'),
    mediaDir: media === null ? path.join(dataDir, 'media') : path.resolve(media),
    firebaseProject: text(env, 'QEP_FIREBASE_PROJECT') ?? 'demo-qep',
    firebaseAuthEmulatorHost: text(env, 'FIREBASE_AUTH_EMULATOR_HOST'),
    minClientVersion: minVersion === null ? null : parseVersion(minVersion),
    publicWebHost: text(env, 'QEP_PUBLIC_WEB_HOST') ?? 'localhost:5173',
    fcmCredentialsPath: fcm === null ? null : path.resolve(fcm),
    corsOrigins: cors
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    logLevel: text(env, 'QEP_LOG_LEVEL') ?? 'info',
    bleAir: text(env, 'QEP_BLE_AIR') === '1',
    presenceTtlSeconds: presenceTtl === null ? 30 : parseSeconds('QEP_PRESENCE_TTL_SECONDS', presenceTtl),
    phoneHashKey: text(env, 'QEP_PHONE_HASH_KEY') ?? DEVELOPMENT_PHONE_HASH_KEY,
    instagramBiosFile: bios === null ? null : parseBioSource(bios),
  };
}
