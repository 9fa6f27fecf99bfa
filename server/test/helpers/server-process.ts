import { spawn } from 'node:child_process';
import { freePort, waitForPort } from '../../../scripts/lib/ports.mjs';
import { SERVER_DIR } from '../../src/config.js';

export interface ServerProcess {
  baseUrl: string;
  /** ws://… of a path on this process. */
  ws(path: string): string;
  /** Stops the process as an operator would (SIGTERM) and waits for it to end. */
  stop(): Promise<void>;
  /** Ends the process without a chance to clean up (SIGKILL), as a crash would. */
  kill(): Promise<void>;
  /** What the process wrote so far. */
  output(): string;
}

/** The service as its own operating-system process (`src/main.ts`), on a free loopback port. */
export async function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: {
      PATH: process.env.PATH ?? '',
      HOME: process.env.HOME ?? '',
      TMPDIR: process.env.TMPDIR ?? '/tmp',
      QEP_HOST: '127.0.0.1',
      QEP_PORT: String(port),
      QEP_LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += String(chunk)));
  child.stderr.on('data', (chunk) => (output += String(chunk)));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  await Promise.race([
    waitForPort(port, '127.0.0.1', 60_000),
    exited.then(() => {
      throw new Error(`the server process ended at start:\n${output}`);
    }),
  ]);
  const end = async (signal: NodeJS.Signals) => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill(signal);
    await exited;
  };
  const baseUrl = `http://127.0.0.1:${port}`;
  return {
    baseUrl,
    ws: (path) => `ws://127.0.0.1:${port}${path}`,
    stop: () => end('SIGTERM'),
    kill: () => end('SIGKILL'),
    output: () => output,
  };
}
