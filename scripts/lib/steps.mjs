// Runs test steps side by side with their output held back until each ends, so parallel
// steps never interleave, and reads the test counts from Vitest's JSON report.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { forEachLine, killGroup } from './services.mjs';

/**
 * @typedef {{
 *   name: string,
 *   command?: string,
 *   args?: string[],
 *   cwd?: string,
 *   env?: NodeJS.ProcessEnv,
 *   jsonReport?: string,
 *   blocked?: string,
 *   note?: string,
 *   timeoutMs?: number,
 * }} Step
 * @typedef {{
 *   name: string,
 *   status: 'passed' | 'failed' | 'skipped',
 *   ms: number,
 *   passed: number | null,
 *   failed: number | null,
 *   note?: string,
 *   output: string,
 * }} StepResult
 */

const running = new Set();

/** Stops every step still running (Ctrl-C on the whole run). */
export function killRunningSteps() {
  for (const pid of running) {
    killGroup(pid, 'SIGKILL');
  }
}

/** Test counts of a Vitest JSON report, or null when the step wrote none. */
export function readVitestCounts(file) {
  if (!file || !existsSync(file)) return null;
  try {
    const report = JSON.parse(readFileSync(file, 'utf8'));
    if (typeof report.numPassedTests !== 'number' || typeof report.numFailedTests !== 'number') return null;
    return { passed: report.numPassedTests, failed: report.numFailedTests };
  } catch {
    return null;
  }
}

/** @param {Step} step @returns {Promise<StepResult>} */
export function runStep(step) {
  const started = Date.now();
  const base = { name: step.name, passed: null, failed: null };
  if (step.blocked) {
    return Promise.resolve({ ...base, status: 'failed', ms: 0, note: 'not run', output: step.blocked });
  }
  if (!step.command) {
    return Promise.resolve({ ...base, status: 'skipped', ms: 0, note: step.note, output: '' });
  }
  return new Promise((resolve) => {
    const chunks = [];
    const child = spawn(step.command, step.args ?? [], {
      cwd: step.cwd,
      env: step.env ?? process.env,
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    running.add(child.pid);
    forEachLine(child.stdout, (l) => chunks.push(l));
    forEachLine(child.stderr, (l) => chunks.push(l));
    let timedOut = false;
    const timer = setTimeout(
      () => {
        timedOut = true;
        killGroup(child.pid, 'SIGKILL');
      },
      step.timeoutMs ?? 25 * 60_000,
    );
    const finish = (code, error) => {
      clearTimeout(timer);
      running.delete(child.pid);
      // Browsers or servers a failed suite left behind in its group go too.
      killGroup(child.pid, 'SIGKILL');
      const counts = readVitestCounts(step.jsonReport);
      const ok = code === 0 && !timedOut && !error;
      let note;
      if (timedOut) note = `timed out after ${Math.round((step.timeoutMs ?? 25 * 60_000) / 60_000)} min`;
      else if (error) note = error.message;
      else if (!ok) note = `exit ${code}`;
      resolve({
        ...base,
        ...(counts ?? {}),
        status: ok ? 'passed' : 'failed',
        ms: Date.now() - started,
        note,
        output: chunks.join('\n'),
      });
    };
    // A process the step left running in its group would hold the output pipes open and
    // keep 'close' from ever coming.
    child.once('exit', () => {
      setTimeout(() => {
        killGroup(child.pid, 'SIGKILL');
      }, 3000).unref();
    });
    child.once('error', (err) => finish(null, err));
    child.once('close', (code, signal) => finish(code ?? (signal ? 128 : 1)));
  });
}

/**
 * Runs the steps, at most `jobs` at a time, in the order given (put the long ones first).
 * `onStart` and `onEnd` are called as each step starts and ends.
 *
 * @param {Step[]} steps
 * @param {{jobs: number, onStart?: (s: Step) => void, onEnd?: (r: StepResult) => void}} opts
 * @returns {Promise<StepResult[]>}
 */
export async function runSteps(steps, { jobs, onStart, onEnd }) {
  const results = new Array(steps.length);
  let next = 0;
  async function worker() {
    while (next < steps.length) {
      const i = next++;
      const step = steps[i];
      if (step.command && !step.blocked) onStart?.(step);
      results[i] = await runStep(step);
      onEnd?.(results[i]);
    }
  }
  await Promise.all(Array.from({ length: Math.max(1, jobs) }, worker));
  return results;
}

export function formatSeconds(ms) {
  return `${(ms / 1000).toFixed(1)} s`;
}
