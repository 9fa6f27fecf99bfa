// System programs the tests need and npm cannot provide: Chromium and PostgreSQL.
// In CI (CI=true, running as root) missing ones are installed from Debian's archive;
// elsewhere the user is told how to install them.
import { spawnSync } from 'node:child_process';
import { CHROMIUM_INSTALL_HINT, findChromium } from './chromium.mjs';
import { findPostgresBin } from './postgres.mjs';

export const POSTGRES_INSTALL_HINT =
  'PostgreSQL is missing: install it with `sudo apt-get install -y postgresql` (Debian/Ubuntu), or set QEP_PG_BIN to the folder holding initdb and pg_ctl.';

function canUseApt() {
  return (
    process.env.CI === 'true' &&
    process.getuid?.() === 0 &&
    spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0
  );
}

function apt(args, log) {
  log(`$ apt-get ${args.join(' ')}`);
  const res = spawnSync('apt-get', args, {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return res.status === 0;
}

/**
 * @param {{log?: (line: string) => void}} [opts]
 * @returns {{chromium: string | null, postgresBin: string | null, problems: {chromium?: string, postgres?: string}}}
 */
export function ensureTools({ log = console.log } = {}) {
  let chromium = findChromium();
  let postgresBin = findPostgresBin();
  const missing = [];
  // With CHROMIUM_PATH set to a wrong file, installing a package would not fix it.
  if (!chromium && !process.env.CHROMIUM_PATH) missing.push('chromium');
  if (!postgresBin) missing.push('postgresql');
  if (missing.length && canUseApt()) {
    log(`Installing ${missing.join(' and ')} through apt…`);
    if (apt(['update'], log) && apt(['install', '-y', '--no-install-recommends', ...missing], log)) {
      chromium = findChromium();
      postgresBin = findPostgresBin();
    }
  }
  const problems = {};
  if (!chromium) {
    problems.chromium = process.env.CHROMIUM_PATH
      ? `CHROMIUM_PATH (${process.env.CHROMIUM_PATH}) is not an executable file.`
      : CHROMIUM_INSTALL_HINT;
  }
  if (!postgresBin) problems.postgres = POSTGRES_INSTALL_HINT;
  return { chromium, postgresBin, problems };
}
