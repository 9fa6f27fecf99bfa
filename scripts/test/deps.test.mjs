/*
 * Checks how installReason decides whether dependencies must be installed, using throw-away
 * project folders. Each case builds a folder whose lockfile and install marker have chosen
 * modification times, then matches the reason text, or null when no install is needed.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { installReason } from '../lib/deps.mjs';

let root;
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** A project folder; times are seconds since the epoch, null leaves the file out. */
function project({ modules, lock, installed }) {
  root = mkdtempSync(path.join(tmpdir(), 'qep-deps-test-'));
  writeFileSync(path.join(root, 'package-lock.json'), '{}');
  // Set explicitly, because files written moments apart would not give a dependable order.
  utimesSync(path.join(root, 'package-lock.json'), lock, lock);
  if (modules) mkdirSync(path.join(root, 'node_modules'));
  if (installed !== null) {
    const file = path.join(root, 'node_modules', '.package-lock.json');
    writeFileSync(file, '{}');
    utimesSync(file, installed, installed);
  }
  return root;
}

// The last case has equal times, 1000 and 1000: only a strictly newer lockfile calls for an
// install.
it.each([
  ['no node_modules', { modules: false, lock: 1000, installed: null }, /missing/],
  ['an interrupted install', { modules: true, lock: 1000, installed: null }, /no completed install/],
  ['a lockfile changed since the install', { modules: true, lock: 2000, installed: 1000 }, /newer/],
  ['an install at least as new as the lockfile', { modules: true, lock: 1000, installed: 1000 }, null],
])('%s', (_what, layout, reason) => {
  const r = installReason(project(layout));
  if (reason === null) expect(r).toBeNull();
  else expect(r).toMatch(reason);
});
