#!/usr/bin/env node
// `npm start`: the Firebase Auth emulator, the backend on SQLite under server/.data/ and the
// client's dev server, with their output prefixed, until Ctrl-C stops all three.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { ensureDependencies } from './lib/deps.mjs';
import { startAuthEmulator } from './lib/emulator.mjs';
import { serverDir, startBackend, startClient } from './lib/launch.mjs';
import { portIsFree } from './lib/ports.mjs';

/**
 * Reads a port from the environment. An unset or blank variable gives the fallback, and
 * surrounding spaces are accepted: " 9000 " gives 9000. "0", "70000" or "80a" end the process with
 * status 2, before any service has started.
 */
function port(name, fallback) {
  const raw = process.env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  // The digits-only pattern turns away forms that Number would accept, such as "1e3" or "0x50".
  if (!/^\d+$/.test(raw.trim()) || Number(raw) < 1 || Number(raw) > 65535) {
    console.error(`${name} must be a port number, got "${raw}"`);
    process.exit(2);
  }
  return Number(raw);
}

/** server/.data/instagram-bios.json, created as an empty object when it is missing. */
function instagramBiosFile() {
  const file = path.join(serverDir, '.data', 'instagram-bios.json');
  mkdirSync(path.dirname(file), { recursive: true });
  try {
    writeFileSync(file, '{}\n', { flag: 'wx' });
  } catch (err) {
    if (err?.code !== 'EEXIST') throw err;
  }
  return file;
}

/**
 * Takes a tag and returns the callback that prints one line of a service's output; blank lines are
 * dropped. Callers pad their tags to the same eight characters so that the output lines up.
 */
const prefix = (tag) => (line) => {
  if (line.trim()) console.log(`${tag} ${line}`);
};

try {
  ensureDependencies();
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
}

const ports = {
  auth: port('QEP_AUTH_EMULATOR_PORT', 9099),
  server: port('QEP_PORT', 8787),
  client: port('QEP_CLIENT_PORT', 5173),
};
/**
 * Every busy port is gathered before giving up, so one message names them all.
 */
const taken = [];
for (const [what, p] of Object.entries(ports)) if (!(await portIsFree(p))) taken.push(`${what} ${p}`);
if (taken.length) {
  console.error(
    `Port(s) already in use: ${taken.join(', ')}. Stop what runs there or choose others with ` +
      'QEP_AUTH_EMULATOR_PORT, QEP_PORT and QEP_CLIENT_PORT.',
  );
  process.exit(1);
}

/**
 * One stop function per started service, in start order. Each is pushed as soon as its service is
 * up, so a failure in a later start still stops the earlier ones.
 */
const stops = [];
let stopping = false;
/**
 * Stops the services in reverse order, client first and emulator last, then exits with the given
 * code. The flag makes a second Ctrl-C do nothing, and it also tells the exit watchers below that
 * a service ending now is expected.
 */
async function shutdown(code) {
  if (stopping) return;
  stopping = true;
  clearInterval(smsTimer);
  console.log('\nStopping…');
  for (const stop of stops.reverse()) {
    // A stop that fails is only reported, so the remaining services still get theirs.
    try {
      await stop();
    } catch (err) {
      console.error(err instanceof Error ? err.message : err);
    }
  }
  process.exit(code);
}
process.on('SIGINT', () => void shutdown(0));
process.on('SIGTERM', () => void shutdown(0));
process.on('SIGHUP', () => void shutdown(0));

/**
 * Where the backend keeps its data, read as its configuration reads it (relative paths from
 * server/, where it runs). A database URL may hold a password, so it is not shown.
 */
function storageSummary(env) {
  const db = env.QEP_DATABASE_URL?.trim();
  const media = env.QEP_MEDIA_DIR?.trim();
  // Blank counts as unset. With only QEP_MEDIA_DIR=m, the result names the default SQLite place
  // and the folder m resolved from server/.
  if (!db && !media) return 'SQLite database and media under server/.data/';
  const database = !db
    ? 'SQLite database under server/.data/'
    : /^postgres(ql)?:\/\//i.test(db)
      ? 'PostgreSQL database of QEP_DATABASE_URL'
      : `SQLite database ${path.resolve(serverDir, db)}`;
  return `${database}, media ${media ? path.resolve(serverDir, media) : 'under server/.data/'}`;
}

let smsTimer;
try {
  console.log('Starting the Firebase Auth emulator…');
  const emulator = await startAuthEmulator({ port: ports.auth, log: prefix('[auth]  ') });
  stops.push(() => emulator.stop());

  console.log('Starting the backend…');
  const bioSource = process.env.QEP_INSTAGRAM_BIO_SOURCE ?? `file:${instagramBiosFile()}`;
  const clientOrigin = `http://localhost:${ports.client}`;
  const backend = await startBackend({
    port: ports.server,
    env: {
      FIREBASE_AUTH_EMULATOR_HOST: emulator.host,
      QEP_FIREBASE_PROJECT: emulator.project,
      QEP_CORS_ORIGINS: process.env.QEP_CORS_ORIGINS ?? clientOrigin,
      QEP_PUBLIC_WEB_HOST: process.env.QEP_PUBLIC_WEB_HOST ?? `localhost:${ports.client}`,
      // Browser phones find each other over the backend's simulated Bluetooth air.
      QEP_BLE_AIR: process.env.QEP_BLE_AIR ?? '1',
      // The Instagram bio check reads bios from a file the developer edits.
      QEP_INSTAGRAM_BIO_SOURCE: bioSource,
    },
    onLine: prefix('[server]'),
  });
  stops.push(() => backend.service.stop());

  console.log('Starting the client…');
  const client = await startClient({
    port: ports.client,
    apiBase: process.env.VITE_QEP_API_BASE ?? backend.url,
    authEmulatorHost: emulator.host,
    // The links the client makes and accepts name the site it is served from.
    env: { VITE_QEP_WEB_HOST: process.env.VITE_QEP_WEB_HOST ?? `localhost:${ports.client}` },
    onLine: prefix('[client]'),
  });
  stops.push(() => client.service.stop());

  for (const [name, s] of [
    ['backend', backend.service],
    ['client', client.service],
  ]) {
    // A service that ends while nobody is stopping it brings the others down with exit code 1. The
    // message shows the signal if there was one, otherwise the exit code.
    s.exited.then(({ code, signal }) => {
      if (stopping) return;
      console.error(`The ${name} stopped on its own (${signal ?? `exit ${code}`}).`);
      void shutdown(1);
    });
  }

  // The emulator also logs each code, among much else; a plain line is easier to spot.
  const seen = new Set((await emulator.smsCodes().catch(() => [])).map((c) => c.sessionInfo));
  smsTimer = setInterval(async () => {
    try {
      for (const c of await emulator.smsCodes()) {
        // Sessions are marked without an await between check and add, so overlapping polls cannot
        // print the same code twice.
        if (seen.has(c.sessionInfo)) continue;
        seen.add(c.sessionInfo);
        console.log(`\n📱 SMS code for ${c.phoneNumber}: ${c.code}\n`);
      }
    } catch {
      /* the emulator is stopping */
    }
  }, 1000);

  console.log(`
Qep is running.
  Client:    ${client.url}   ← open this in a phone-sized window (e.g. Chromium's device toolbar, 390 × 844)
  Backend:   ${backend.url}   (${storageSummary(process.env)})
  Auth:      http://${emulator.host}   (Firebase Auth emulator, project ${emulator.project})
Sign in with any phone number: no SMS is sent; the code appears in the emulator's output
and is printed here as "SMS code for …". Press Ctrl-C to stop everything.
`);
} catch (err) {
  // A failed start lands here, and shutdown stops whatever had already come up.
  console.error(err instanceof Error ? err.message : err);
  await shutdown(1);
}
