// Starts the Firebase Auth emulator (project demo-qep) on a free port and stops it again.
import { spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort, waitForPort } from './ports.mjs';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const FIREBASE_PROJECT = 'demo-qep';

/**
 * @param {{port?: number, log?: (line: string) => void}} [opts]
 * @returns {Promise<{host: string, port: number, project: string, stop: () => Promise<void>, smsCodes: () => Promise<Array<{phoneNumber: string, code: string}>>}>}
 */
export async function startAuthEmulator(opts = {}) {
  const port = opts.port ?? (await freePort());
  const hubPort = await freePort();
  const dir = mkdtempSync(path.join(tmpdir(), 'qep-emu-'));
  const config = path.join(dir, 'firebase.json');
  writeFileSync(
    config,
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port },
        hub: { host: '127.0.0.1', port: hubPort },
        logging: { host: '127.0.0.1', port: await freePort() },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  const cli = path.join(repoRoot, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');
  const child = spawn(
    process.execPath,
    [cli, 'emulators:start', '--only', 'auth', '--project', FIREBASE_PROJECT, '--config', config],
    // Each emulator gets a temporary folder of its own: the tools keep a per-project locator
    // file in the temporary folder, and parallel emulators reading and writing one shared
    // file can see it half-written and die at start.
    { cwd: dir, env: { ...process.env, TMPDIR: dir }, stdio: ['ignore', 'pipe', 'pipe'], detached: true },
  );
  const log = opts.log ?? (() => {});
  child.stdout.on('data', (b) => String(b).split('\n').filter(Boolean).forEach(log));
  child.stderr.on('data', (b) => String(b).split('\n').filter(Boolean).forEach(log));
  const exited = new Promise((resolve) => child.once('exit', resolve));
  await Promise.race([
    waitForPort(port, '127.0.0.1', 90_000),
    exited.then((code) => {
      throw new Error(`the auth emulator exited early (${code})`);
    }),
  ]);
  const host = `127.0.0.1:${port}`;
  return {
    host,
    port,
    project: FIREBASE_PROJECT,
    async smsCodes() {
      const res = await fetch(`http://${host}/emulator/v1/projects/${FIREBASE_PROJECT}/verificationCodes`);
      const body = await res.json();
      return body.verificationCodes ?? [];
    },
    async stop() {
      if (child.exitCode === null) {
        try {
          process.kill(-child.pid, 'SIGINT');
        } catch {
          /* already gone */
        }
        const t = setTimeout(() => {
          try {
            process.kill(-child.pid, 'SIGKILL');
          } catch {
            /* already gone */
          }
        }, 5000);
        await exited;
        clearTimeout(t);
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
