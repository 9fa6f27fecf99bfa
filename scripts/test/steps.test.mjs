/*
 * Tests the step runner with small shell scripts: how one step ends and is reported, how several
 * share a limited number of slots, and how test counts are read from a Vitest JSON report. The
 * scripts write pids, logs and reports into one temporary folder, which the tests read back to see
 * what really happened.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { processAlive } from './process-alive.mjs';
import { afterAll, describe, expect, it } from 'vitest';
import { readVitestCounts, runStep, runSteps } from '../lib/steps.mjs';

const dir = mkdtempSync(path.join(tmpdir(), 'qep-steps-test-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Builds a step around a shell script; extra adds fields such as timeoutMs or jsonReport.
 */
const sh = (name, script, extra = {}) => ({ name, command: 'sh', args: ['-c', script], ...extra });

describe('runStep', () => {
  it('ends when the command ends even if it left a process holding its output, and stops that process', async () => {
    const pidFile = path.join(dir, 'left.pid');
    const started = Date.now();
    // The background sleep inherits the step's output pipe, so waiting for that pipe to close
    // would take 60 seconds. The 10-second bound below catches that, and the saved pid shows
    // whether the sleeper was stopped.
    const r = await runStep(sh('leaves a sleeper', `sleep 60 & echo $! > ${pidFile}; echo done`));
    expect(r).toMatchObject({ status: 'passed', output: 'done' });
    expect(Date.now() - started).toBeLessThan(10_000);
    const pid = Number(readFileSync(pidFile, 'utf8'));
    await expect.poll(() => processAlive(pid), { timeout: 5000 }).toBe(false);
  });

  it('fails a step that runs past its time-out and stops it', async () => {
    const r = await runStep(sh('hangs', 'echo before; sleep 60', { timeoutMs: 300 }));
    expect(r.status).toBe('failed');
    expect(r.note).toMatch(/timed out/);
    // Output written before the time-out must be kept.
    expect(r.output).toBe('before');
  });

  // A missing program never starts, so it has no exit code and its note carries the ENOENT spawn
  // error instead.
  it.each([
    ['a non-zero exit', sh('exits 3', 'echo oops >&2; exit 3'), 'exit 3'],
    ['a missing program', { name: 'no such program', command: '/nonexistent/qep-tool' }, /ENOENT/],
  ])('reports %s as a failure', async (_what, step, note) => {
    const r = await runStep(step);
    expect(r.status).toBe('failed');
    expect(r.note).toMatch(note);
  });

  it('does not run a blocked step, and fails it with the reason', async () => {
    // The script would pass if it ran, so a failed status shows that it was not started.
    const r = await runStep({ ...sh('blocked', 'exit 0'), blocked: 'Chromium is missing' });
    expect(r).toMatchObject({ status: 'failed', note: 'not run', output: 'Chromium is missing' });
  });

  it('takes the test counts from the JSON report the step wrote', async () => {
    const report = path.join(dir, 'report.json');
    // The step exits with 1 after writing its report, so the counts must be read for failed steps
    // too.
    const r = await runStep(
      sh('writes a report', `echo '{"numPassedTests":7,"numFailedTests":2}' > ${report}; exit 1`, {
        jsonReport: report,
      }),
    );
    expect(r).toMatchObject({ status: 'failed', passed: 7, failed: 2 });
  });
});

describe('runSteps', () => {
  it('runs every step despite failures, keeping each output apart, at most `jobs` at once', async () => {
    const log = path.join(dir, 'concurrency.log');
    // Each step notes its start and end; more than two open at once would show in the log.
    const step = (n, fail) =>
      sh(
        `step ${n}`,
        `echo start >> ${log}; for i in 1 2 3; do echo ${n}-$i; sleep 0.05; done; echo end >> ${log}; exit ${fail ? 1 : 0}`,
      );
    const results = await runSteps([step(1, true), step(2), step(3, true), step(4)], { jobs: 2 });
    // Results come back in the order the steps were given, whichever finished first.
    expect(results.map((r) => r.status)).toEqual(['failed', 'passed', 'failed', 'passed']);
    results.forEach((r, i) => expect(r.output).toBe([1, 2, 3].map((j) => `${i + 1}-${j}`).join('\n')));
    let open = 0;
    let most = 0;
    // Replays the log as a running count: start, start, end, start gives 1, 2, 1, 2. A peak of
    // exactly 2 shows both that the limit holds and that steps do overlap.
    for (const l of readFileSync(log, 'utf8').trim().split('\n')) {
      open += l === 'start' ? 1 : -1;
      most = Math.max(most, open);
    }
    expect(most).toBe(2);
  });
});

describe('readVitestCounts', () => {
  it.each([
    ['no file', null, null],
    ['not JSON', 'JSON report written', null],
    ['no counts', '{"success":false}', null],
    ['counts', '{"numPassedTests":3,"numFailedTests":0,"numPendingTests":1}', { passed: 3, failed: 0 }],
  ])('%s', (name, content, expected) => {
    const file = path.join(dir, `${name.replace(/\W/g, '-')}.json`);
    // Null leaves the file out, so the reader meets a path that does not exist.
    if (content !== null) writeFileSync(file, content);
    expect(readVitestCounts(file)).toEqual(expected);
  });
});
