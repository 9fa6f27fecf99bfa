// Starts the Firebase Auth emulator (project demo-qep) on a free port and stops it again.
import { spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { freePort, freePorts } from './ports.mjs';
import { killGroup, repoRoot, waitForHttp } from './services.mjs';

export const FIREBASE_PROJECT = 'demo-qep';

/**
 * @param {{port?: number, log?: (line: string) => void}} [opts]
 * @returns {Promise<{host: string, port: number, project: string, stop: () => Promise<void>, smsCodes: () => Promise<Array<{phoneNumber: string, code: string}>>}>}
 */
export async function startAuthEmulator(opts = {}) {
  const port = opts.port ?? (await freePort());
  const [hubPort, loggingPort] = await freePorts(2, { exclude: [port] });
  const dir = mkdtempSync(path.join(tmpdir(), 'qep-emu-'));
  const config = path.join(dir, 'firebase.json');
  writeFileSync(
    config,
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port },
        hub: { host: '127.0.0.1', port: hubPort },
        logging: { host: '127.0.0.1', port: loggingPort },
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
  const host = `127.0.0.1:${port}`;
  try {
    // Another service that took the port meanwhile may answer too, but not as the emulator,
    // which then gives up and exits.
    await waitForHttp(`http://${host}/`, {
      timeoutMs: 90_000,
      exited,
      accept: async (res) => (await res.json().catch(() => null))?.authEmulator?.ready === true,
    });
  } catch (err) {
    killGroup(child.pid, 'SIGKILL');
    rmSync(dir, { recursive: true, force: true });
    throw err;
  }
  return {
    host,
    port,
    project: FIREBASE_PROJECT,
    async smsCodes() {
      // No kept connection: the emulator closes idle ones, and a reused one can fail mid-call.
      const res = await fetch(`http://${host}/emulator/v1/projects/${FIREBASE_PROJECT}/verificationCodes`, {
        headers: { connection: 'close' },
      });
      const body = await res.json();
      return body.verificationCodes ?? [];
    },
    async stop() {
      if (child.exitCode === null) {
        killGroup(child.pid, 'SIGINT');
        const t = setTimeout(() => killGroup(child.pid, 'SIGKILL'), 5000);
        await exited;
        clearTimeout(t);
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
