// Installs the npm dependencies when they are missing or older than package-lock.json,
// and checks that the native addon the server needs was really built.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { repoRoot } from './services.mjs';

/** Why `npm ci` is needed, or null when node_modules matches package-lock.json. */
export function installReason(root = repoRoot) {
  const lock = path.join(root, 'package-lock.json');
  const installed = path.join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(path.join(root, 'node_modules'))) return 'node_modules is missing';
  if (!existsSync(installed)) return 'node_modules holds no completed install';
  if (statSync(lock).mtimeMs > statSync(installed).mtimeMs)
    return 'package-lock.json is newer than node_modules';
  return null;
}

function sqliteLoads(root) {
  const res = spawnSync(process.execPath, ['-e', "new (require('better-sqlite3'))(':memory:').close()"], {
    cwd: path.join(root, 'server'),
    encoding: 'utf8',
  });
  return {
    ok: res.status === 0,
    error: (res.stderr || res.stdout || '').trim().split('\n').slice(0, 5).join('\n'),
  };
}

function npm(args, root, log) {
  log(`$ npm ${args.join(' ')}`);
  const res = spawnSync('npm', args, { cwd: root, stdio: 'inherit' });
  if (res.status !== 0) throw new Error(`npm ${args.join(' ')} failed (exit ${res.status ?? res.signal})`);
}

/**
 * Runs `npm ci` when needed. npm 11 runs install scripts only for the packages allowed in
 * package.json's `allowScripts`; a better-sqlite3 that was not built fails only when the
 * server opens its database, so it is checked here and rebuilt once if needed.
 *
 * @param {{root?: string, log?: (line: string) => void}} [opts]
 * @returns {{installed: boolean, reason: string | null}}
 */
export function ensureDependencies({ root = repoRoot, log = console.log } = {}) {
  const reason = installReason(root);
  if (reason) {
    log(`Installing dependencies (${reason})…`);
    npm(['ci', '--no-audit', '--no-fund'], root, log);
  }
  if (existsSync(path.join(root, 'server', 'package.json'))) {
    let check = sqliteLoads(root);
    if (!check.ok) {
      log('better-sqlite3 does not load; rebuilding it…');
      npm(['rebuild', 'better-sqlite3'], root, log);
      check = sqliteLoads(root);
      if (!check.ok) throw new Error(`better-sqlite3 still does not load after a rebuild:\n${check.error}`);
    }
  }
  return { installed: reason !== null, reason };
}
