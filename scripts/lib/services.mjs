// Long-running child processes (backend, client dev server) that must never outlive us.
// Each child leads a process group of its own, so stopping it also stops what it spawned
// (esbuild services, tsx loaders) and a terminal's Ctrl-C reaches it only through us.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

const running = new Set();

/** Signals a whole process group; a group that is already gone is no error. */
export function killGroup(pid, signal) {
  try {
    process.kill(-pid, signal);
  } catch {
    /* the group is already gone */
  }
}

// Last resort when the parent dies without stopping its services (an uncaught error).
process.once('exit', () => {
  for (const pid of running) killGroup(pid, 'SIGKILL');
});

/** Calls onLine for each complete line of a stream, and for the last partial one at its end. */
export function forEachLine(stream, onLine) {
  let rest = '';
  stream.setEncoding('utf8');
  stream.on('data', (chunk) => {
    const lines = (rest + chunk).split('\n');
    rest = lines.pop() ?? '';
    for (const line of lines) onLine(line.replace(/\r$/, ''));
  });
  stream.on('end', () => {
    if (rest) onLine(rest);
    rest = '';
  });
}

/**
 * Spawns `command args` as the leader of a new process group.
 *
 * @param {string} command
 * @param {string[]} args
 * @param {{cwd?: string, env?: NodeJS.ProcessEnv, onLine?: (line: string) => void}} [opts]
 * @returns {{pid: number, exited: Promise<{code: number | null, signal: string | null}>, running: () => boolean, stop: (graceMs?: number) => Promise<void>}}
 */
export function spawnService(command, args, opts = {}) {
  const child = spawn(command, args, {
    cwd: opts.cwd ?? repoRoot,
    env: opts.env ?? process.env,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const pid = child.pid;
  if (pid === undefined) throw new Error(`could not start ${command}`);
  running.add(pid);
  const onLine = opts.onLine ?? (() => {});
  forEachLine(child.stdout, onLine);
  forEachLine(child.stderr, onLine);
  const exited = new Promise((resolve) => {
    child.once('exit', (code, signal) => {
      // Whatever the leader left behind in its group goes with it.
      killGroup(pid, 'SIGKILL');
      running.delete(pid);
      resolve({ code, signal });
    });
  });
  return {
    pid,
    exited,
    running: () => child.exitCode === null && child.signalCode === null,
    async stop(graceMs = 5000) {
      if (child.exitCode !== null || child.signalCode !== null) return void (await exited);
      killGroup(pid, 'SIGTERM');
      const timer = setTimeout(() => killGroup(pid, 'SIGKILL'), graceMs);
      await exited;
      clearTimeout(timer);
    },
  };
}

/**
 * Resolves once `url` answers an HTTP response that `accept` takes (any response unless told);
 * rejects after timeoutMs or when `exited` settles first.
 */
export async function waitForHttp(url, { timeoutMs = 60_000, exited, accept = async () => true } = {}) {
  const deadline = Date.now() + timeoutMs;
  let gone = false;
  exited?.then(() => (gone = true));
  for (;;) {
    if (gone) throw new Error(`the process serving ${url} exited before it answered`);
    try {
      // A probe keeps no connection: left idle in the client's pool, it could be reused just
      // as the server closes it (after its keep-alive time), failing the caller's next call.
      const res = await fetch(url, { signal: AbortSignal.timeout(2000), headers: { connection: 'close' } });
      const accepted = await accept(res);
      await res.body?.cancel().catch(() => {});
      if (accepted) return;
    } catch {
      /* not up yet */
    }
    if (Date.now() > deadline) throw new Error(`${url} did not answer within ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 200));
  }
}
