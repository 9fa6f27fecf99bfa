/*
 * Feeds `loadConfig` plain objects in place of the process environment, so the results do not
 * depend on the machine running the tests. The cases cover the defaults, a full set of variables,
 * values that must stop the start, and how a database URL selects its engine.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig, SERVER_DIR } from '../src/config.js';
import { databaseKind } from '../src/db/database.js';

describe('configuration from the environment', () => {
  it('has working defaults with nothing set', () => {
    // The whole object is compared, so a new setting or a changed default must be entered here
    // too.
    expect(loadConfig({})).toEqual({
      host: '127.0.0.1',
      port: 8787,
      databaseUrl: path.join(SERVER_DIR, '.data', 'qep.sqlite'),
      mediaDir: path.join(SERVER_DIR, '.data', 'media'),
      firebaseProject: 'demo-qep',
      firebaseAuthEmulatorHost: null,
      minClientVersion: null,
      publicWebHost: 'localhost:5173',
      fcmCredentialsPath: null,
      corsOrigins: ['http://localhost:5173'],
      logLevel: 'info',
      presenceTtlSeconds: 30,
      phoneHashKey: 'qep-development-phone-hash-key',
      bleAir: false,
      instagramBiosFile: null,
    });
  });

  it('reads every variable', () => {
    const c = loadConfig({
      QEP_HOST: '0.0.0.0',
      QEP_PORT: '9000',
      QEP_DATABASE_URL: 'postgres://qep@db/qep',
      QEP_MEDIA_DIR: '/srv/media',
      QEP_FIREBASE_PROJECT: 'prod',
      FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
      QEP_MIN_CLIENT_VERSION: '2',
      QEP_PUBLIC_WEB_HOST: 'qep.example',
      QEP_FCM_CREDENTIALS: '/etc/qep/sa.json',
      QEP_CORS_ORIGINS: 'https://a.example, https://b.example ,',
      QEP_LOG_LEVEL: 'warn',
      QEP_PRESENCE_TTL_SECONDS: '12',
      QEP_PHONE_HASH_KEY: 'a deployment secret',
      QEP_BLE_AIR: '1',
      QEP_INSTAGRAM_BIO_SOURCE: 'file:/srv/instagram-bios.json',
    });
    // Text is converted as well as copied: '9000' becomes a number, '1' becomes true, the `file:`
    // prefix is dropped, and the origin list is trimmed and loses the empty entry after its last
    // comma.
    expect(c).toEqual({
      host: '0.0.0.0',
      port: 9000,
      databaseUrl: 'postgres://qep@db/qep',
      mediaDir: '/srv/media',
      firebaseProject: 'prod',
      firebaseAuthEmulatorHost: '127.0.0.1:9099',
      minClientVersion: 2,
      publicWebHost: 'qep.example',
      fcmCredentialsPath: '/etc/qep/sa.json',
      corsOrigins: ['https://a.example', 'https://b.example'],
      logLevel: 'warn',
      presenceTtlSeconds: 12,
      phoneHashKey: 'a deployment secret',
      bleAir: true,
      instagramBiosFile: '/srv/instagram-bios.json',
    });
  });

  // Covers non-numbers, a port above 65535, a zero or fractional lifetime, and a bio source with
  // the wrong scheme or no path.
  it.each([
    ['QEP_PORT', 'eighty'],
    ['QEP_PORT', '70000'],
    ['QEP_MIN_CLIENT_VERSION', 'two'],
    ['QEP_PRESENCE_TTL_SECONDS', '0'],
    ['QEP_PRESENCE_TTL_SECONDS', '1.5'],
    ['QEP_INSTAGRAM_BIO_SOURCE', 'https://instagram.example'],
    ['QEP_INSTAGRAM_BIO_SOURCE', 'file:'],
  ])('refuses %s=%s at start rather than guessing', (name, value) => {
    // Just one variable is set and the defaults load without error, so the failure must come from
    // that value.
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError);
  });

  // A bare path and `:memory:` carry no scheme and count as SQLite.
  it.each([
    ['postgres://u@h/db', 'postgres'],
    ['postgresql://u@h/db', 'postgres'],
    ['sqlite:/tmp/x.sqlite', 'sqlite'],
    ['/tmp/x.sqlite', 'sqlite'],
    [':memory:', 'sqlite'],
  ])('takes %s for %s', (url, kind) => {
    expect(databaseKind(url)).toBe(kind);
  });
});
