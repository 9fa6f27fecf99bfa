/*
 * Tests service control with real shell processes and the Chromium lookup with small stand-alone
 * files. Both groups share one temporary folder, removed after the last test.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { processAlive } from './process-alive.mjs';
import { afterAll, describe, expect, it } from 'vitest';
import { findChromium } from '../lib/chromium.mjs';
import { spawnService } from '../lib/services.mjs';

const dir = mkdtempSync(path.join(tmpdir(), 'qep-services-test-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('spawnService', () => {
  // The inner shell ignores SIGTERM and prints its own pid, while the outer one waits for it. A
  // stop that signalled just the direct child, or sent nothing but SIGTERM, would leave the inner
  // shell looping.
  it('stops the whole process group, a child that ignores SIGTERM included', async () => {
    const lines = [];
    const svc = spawnService(
      'sh',
      ['-c', 'sh -c \'trap "" TERM; echo $$; while :; do sleep 1; done\' & wait'],
      {
        onLine: (l) => lines.push(l),
      },
    );
    // The pid line shows that the trap is already set, so stopping before it arrives would test
    // nothing.
    await expect.poll(() => lines.length).toBe(1);
    const grandchild = Number(lines[0]);
    expect(processAlive(grandchild)).toBe(true);
    await svc.stop(300);
    expect(svc.running()).toBe(false);
    // Polled, since the grandchild may disappear slightly after stop returns.
    await expect.poll(() => processAlive(grandchild), { timeout: 5000 }).toBe(false);
  });

  it('reports a service that exits on its own', async () => {
    const svc = spawnService('sh', ['-c', 'exit 4']);
    expect(await svc.exited).toEqual({ code: 4, signal: null });
    await svc.stop(); // stopping a finished service is harmless
  });
});

describe('findChromium', () => {
  // Only this file gets the executable bit; the plain one exists without it, which separates
  // "present" from "usable".
  const exe = path.join(dir, 'bin', 'chromium');
  const plain = path.join(dir, 'plain');
  writeFileSync(plain, '');
  mkdirSync(path.dirname(exe), { recursive: true });
  writeFileSync(exe, '#!/bin/sh\n');
  chmodSync(exe, 0o755);

  it.each([
    ['CHROMIUM_PATH when it is executable', { CHROMIUM_PATH: exe, PATH: '' }, exe],
    [
      'nothing when CHROMIUM_PATH is not executable, even with one on PATH',
      { CHROMIUM_PATH: plain, PATH: path.dirname(exe) },
      null,
    ],
    ['the first chromium on PATH', { PATH: `/nonexistent:${path.dirname(exe)}` }, exe],
    ['nothing when PATH has none', { PATH: '/nonexistent' }, null],
  ])('finds %s', (_what, env, expected) => {
    expect(findChromium(env)).toBe(expected);
  });
});
