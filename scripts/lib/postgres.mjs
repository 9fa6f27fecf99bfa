// Starts a throw-away PostgreSQL cluster in a temporary folder on a free loopback port.
// initdb refuses to run as root, so as root the cluster runs as the `postgres` user.
import { execFile, spawnSync } from 'node:child_process';
import { promisify } from 'node:util';
import { existsSync, mkdtempSync, readdirSync, rmSync, chmodSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { freePort, waitForPort } from './ports.mjs';

export function findPostgresBin() {
  if (process.env.QEP_PG_BIN && existsSync(path.join(process.env.QEP_PG_BIN, 'initdb')))
    return process.env.QEP_PG_BIN;
  const root = '/usr/lib/postgresql';
  if (existsSync(root)) {
    const versions = readdirSync(root)
      .filter((v) => existsSync(path.join(root, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions[0]) return path.join(root, versions[0], 'bin');
  }
  return null;
}

function asUser(cmd, args, asPostgres) {
  const isRoot = process.getuid?.() === 0;
  return isRoot && asPostgres ? ['runuser', ['-u', 'postgres', '--', cmd, ...args]] : [cmd, args];
}

function run(cmd, args, asPostgres) {
  const [c, a] = asUser(cmd, args, asPostgres);
  const res = spawnSync(c, a, { encoding: 'utf8' });
  if (res.status !== 0) throw new Error(`${cmd} failed: ${res.stderr || res.stdout}`);
  return res.stdout;
}

/** Like run, without blocking the event loop (the caller's own server keeps answering). */
async function runAsync(cmd, args, asPostgres) {
  const [c, a] = asUser(cmd, args, asPostgres);
  return (await promisify(execFile)(c, a, { encoding: 'utf8' })).stdout;
}

/** @returns {Promise<{url: string, stop: () => void, halt: (mode: string) => Promise<string>, resume: () => Promise<string>}>} */
export async function startTempPostgres() {
  const bin = findPostgresBin();
  if (!bin) throw new Error('PostgreSQL is not installed: apt-get install -y postgresql');
  const dir = mkdtempSync(path.join(tmpdir(), 'qep-pg-'));
  chmodSync(dir, 0o777);
  const data = path.join(dir, 'data');
  const port = await freePort();
  run(path.join(bin, 'initdb'), ['-D', data, '-U', 'qep', '--auth=trust', '-E', 'UTF8', '--no-sync'], true);
  const pgCtl = path.join(bin, 'pg_ctl');
  const startArgs = [
    '-D',
    data,
    '-l',
    path.join(dir, 'log'),
    '-w',
    '-o',
    `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`,
    'start',
  ];
  run(pgCtl, startArgs, true);
  await waitForPort(port);
  run(path.join(bin, 'createdb'), ['-h', '127.0.0.1', '-p', String(port), '-U', 'qep', 'qep'], true);
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    try {
      run(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', 'stop'], true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };
  return {
    url: `postgres://qep@127.0.0.1:${port}/qep`,
    stop,
    /** Stops the server, keeping its data; `mode` is pg_ctl's shutdown mode (smart, fast, immediate). */
    halt: (mode) => runAsync(pgCtl, ['-D', data, '-m', mode, '-w', 'stop'], true),
    /** Starts the halted server again on the same port and waits until it accepts connections. */
    resume: () => runAsync(pgCtl, startArgs, true),
  };
}
