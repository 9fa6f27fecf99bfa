#!/usr/bin/env node
// `npm test`: typecheck, lint, the format, dependency and unused-code checks, every
// workspace's unit tests, the server tests on SQLite and on PostgreSQL, the browser tests and
// the end-to-end tests, in parallel where they do not get in each other's way. A failed step
// fails the run but the others still run, so one run reports everything.
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ensureDependencies } from './lib/deps.mjs';
import { repoRoot } from './lib/services.mjs';
import { formatSeconds, killRunningSteps, runSteps } from './lib/steps.mjs';
import { ensureTools } from './lib/tools.mjs';

const WORKSPACES = ['contract', 'native', 'server', 'app', 'e2e'];

function scriptsOf(ws) {
  const file = path.join(repoRoot, ws, 'package.json');
  if (!existsSync(file)) return {};
  return JSON.parse(readFileSync(file, 'utf8')).scripts ?? {};
}

const reportDir = mkdtempSync(path.join(os.tmpdir(), 'qep-test-'));
const line = (s = '') => process.stdout.write(`${s}\n`);

let interrupted = false;
for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => {
    if (interrupted) return;
    interrupted = true;
    line(`\n${sig}: stopping the running steps…`);
    killRunningSteps();
    rmSync(reportDir, { recursive: true, force: true });
    process.exit(130);
  });
}

line('▶ dependencies');
const t0 = Date.now();
try {
  ensureDependencies({ log: line });
} catch (err) {
  line(`✘ dependencies: ${err instanceof Error ? err.message : err}`);
  line('tests: 0 passed, 0 failed');
  process.exit(1);
}
const tools = ensureTools({ log: line });
const depsMs = Date.now() - t0;
line(`  Chromium:   ${tools.chromium ?? `missing (${tools.problems.chromium})`}`);
line(`  PostgreSQL: ${tools.postgresBin ?? `missing (${tools.problems.postgres})`}`);

const stepEnv = {
  ...process.env,
  ...(tools.chromium ? { CHROMIUM_PATH: tools.chromium } : {}),
  ...(tools.postgresBin ? { QEP_PG_BIN: tools.postgresBin } : {}),
  ...(process.stdout.isTTY ? { FORCE_COLOR: '1' } : {}),
};

function reportArgs(name) {
  const file = path.join(reportDir, `${name.replace(/[^a-z0-9]+/gi, '-')}.json`);
  return { file, args: ['--reporter=default', '--reporter=json', `--outputFile.json=${file}`] };
}

/** Vitest run directly on a folder that is not a workspace (the scripts' own tests). */
function vitestStep(name, folder) {
  const report = reportArgs(name);
  const vitest = path.join(repoRoot, 'node_modules', 'vitest', 'vitest.mjs');
  return {
    name,
    command: process.execPath,
    args: [vitest, 'run', '--root', path.join(repoRoot, folder), ...report.args],
    cwd: repoRoot,
    env: stepEnv,
    jsonReport: report.file,
  };
}

/**
 * A step that runs `npm run <script>` in a workspace, or is skipped when the workspace has
 * no such script yet. Vitest scripts get a JSON report next to their usual output.
 */
function npmStep(name, ws, script, needs) {
  const scripts = scriptsOf(ws);
  if (!scripts[script]) return { name, note: `no "${script}" script in ${ws}/` };
  const step = {
    name,
    command: 'npm',
    args: ['run', script, '--silent'],
    cwd: path.join(repoRoot, ws),
    env: stepEnv,
  };
  if (/\bvitest\b/.test(scripts[script])) {
    const report = reportArgs(name);
    step.jsonReport = report.file;
    step.args.push('--', ...report.args);
  }
  if (needs === 'chromium' && tools.problems.chromium) step.blocked = tools.problems.chromium;
  if (needs === 'postgres' && tools.problems.postgres) step.blocked = tools.problems.postgres;
  return step;
}

// The end-to-end tests drive several phones, emulators and dev servers at once and are the
// most sensitive to a loaded machine, so they run on their own after everything else.
const endToEnd = [npmStep('end-to-end tests', 'e2e', 'test', 'chromium')];
// Longest first, so the short ones fill the gaps around them.
const steps = [
  npmStep('server tests (PostgreSQL)', 'server', 'test:pg', 'postgres'),
  npmStep('app browser tests', 'app', 'test:browser', 'chromium'),
  npmStep('native browser tests', 'native', 'test:browser', 'chromium'),
  npmStep('server tests (SQLite)', 'server', 'test'),
  npmStep('app unit tests', 'app', 'test'),
  npmStep('native unit tests', 'native', 'test'),
  npmStep('contract tests', 'contract', 'test'),
  vitestStep('scripts tests', 'scripts'),
  ...WORKSPACES.map((ws) => npmStep(`typecheck ${ws}`, ws, 'typecheck')),
  {
    name: 'lint',
    command: process.execPath,
    args: [path.join(repoRoot, 'node_modules', 'eslint', 'bin', 'eslint.js'), '.'],
    cwd: repoRoot,
    env: stepEnv,
  },
  {
    name: 'dependency rules',
    command: 'npm',
    args: ['run', 'lint:deps', '--silent'],
    cwd: repoRoot,
    env: stepEnv,
  },
  {
    name: 'unused code',
    command: 'npm',
    args: ['run', 'lint:unused', '--silent'],
    cwd: repoRoot,
    env: stepEnv,
  },
  {
    name: 'format',
    command: 'npm',
    args: ['run', 'format:check', '--silent'],
    cwd: repoRoot,
    env: stepEnv,
  },
];

const cores = typeof os.availableParallelism === 'function' ? os.availableParallelism() : os.cpus().length;
const jobs = Math.max(2, Math.min(6, Math.floor(cores / 2)));
line(
  `\nRunning ${steps.filter((s) => s.command).length} steps, ${jobs} at a time, then the end-to-end tests…`,
);

const reporting = {
  onStart: (s) => line(`▶ ${s.name}`),
  onEnd: (r) => {
    if (r.status === 'skipped') return;
    const mark = r.status === 'passed' ? '✔' : '✘';
    const counts = r.passed === null ? '' : `, ${r.passed} passed, ${r.failed} failed`;
    line(
      `\n━━━━ ${mark} ${r.name}: ${r.status}${r.note ? ` (${r.note})` : ''}, ${formatSeconds(r.ms)}${counts} ━━━━`,
    );
    if (r.output.trim()) line(r.output.trimEnd());
    line(`━━━━ end of ${r.name} ━━━━`);
  },
};
const results = [
  ...(await runSteps(steps, { jobs, ...reporting })),
  ...(await runSteps(endToEnd, { jobs: 1, ...reporting })),
];
rmSync(reportDir, { recursive: true, force: true });

const width = Math.max(...results.map((r) => r.name.length), 'dependencies'.length);
line('\nSummary');
line(`  ✔ ${'dependencies'.padEnd(width)}  passed   ${formatSeconds(depsMs).padStart(8)}`);
let passed = 0;
let failed = 0;
for (const r of results) {
  const mark = { passed: '✔', failed: '✘', skipped: '–' }[r.status];
  const counts = r.passed === null ? '' : `  ${r.passed} passed, ${r.failed} failed`;
  const time = r.status === 'skipped' || r.note === 'not run' ? '' : formatSeconds(r.ms);
  line(
    `  ${mark} ${r.name.padEnd(width)}  ${r.status.padEnd(7)}  ${time.padStart(8)}${counts}${r.note ? `  (${r.note})` : ''}`,
  );
  passed += r.passed ?? 0;
  failed += r.failed ?? 0;
}
const failedSteps = results.filter((r) => r.status === 'failed');
line(`  total ${formatSeconds(Date.now() - t0)}`);
for (const r of failedSteps.filter((s) => s.note === 'not run')) line(`\n${r.name}: ${r.output}`);
line(`\ntests: ${passed} passed, ${failed} failed`);
process.exit(failedSteps.length ? 1 : 0);
