import { randomInt } from 'node:crypto';
import { readFileSync } from 'node:fs';
import net from 'node:net';

/** Resolves once something accepts TCP connections on host:port, or rejects after timeoutMs. */
export async function waitForPort(port, host = '127.0.0.1', timeoutMs = 60_000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const ok = await new Promise((resolve) => {
      const sock = net.connect({ port, host });
      sock.once('connect', () => {
        sock.destroy();
        resolve(true);
      });
      sock.once('error', () => resolve(false));
    });
    if (ok) return;
    if (Date.now() > deadline) throw new Error(`nothing listens on ${host}:${port} after ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 150));
  }
}

/** True when nothing listens on host:port yet (a fixed port we are about to take). */
export function portIsFree(port, host = '127.0.0.1') {
  return new Promise((resolve) => {
    const srv = net.createServer();
    srv.unref();
    srv.once('error', () => resolve(false));
    srv.listen(port, host, () => srv.close(() => resolve(true)));
  });
}

/**
 * The lowest port of the kernel's ephemeral range, or null where it cannot be read. The
 * kernel takes the ports of `listen(0)` and of outgoing connections from that range, so a
 * port chosen there could be taken by anyone between our check and the service's listen.
 */
function ephemeralLow() {
  try {
    const low = Number(readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/)[0]);
    return Number.isInteger(low) ? low : null;
  } catch {
    return null;
  }
}

const FIRST_PICKED_PORT = 10_000;

/** Ports from the kernel's `listen(0)`, each held until all are picked, so none comes twice. */
async function kernelPorts(count) {
  const servers = [];
  try {
    for (let i = 0; i < count; i++) {
      const srv = net.createServer();
      servers.push(srv);
      await new Promise((resolve, reject) => {
        srv.once('error', reject);
        srv.listen(0, '127.0.0.1', resolve);
      });
    }
    return servers.map((s) => s.address().port);
  } finally {
    await Promise.all(servers.map((s) => new Promise((r) => s.close(r))));
  }
}

/**
 * `count` different free ports for services about to start. Where the ephemeral range is
 * known they are random ports below it, which no outgoing connection and no `listen(0)`
 * takes meanwhile, and which parallel test runs are unlikely to pick alike; `exclude` lists
 * ports already handed out but not yet taken.
 *
 * @param {number} count
 * @param {{exclude?: number[]}} [opts]
 * @returns {Promise<number[]>}
 */
export async function freePorts(count, { exclude = [] } = {}) {
  const low = ephemeralLow();
  if (low === null || low - FIRST_PICKED_PORT < 1000) return kernelPorts(count);
  const chosen = new Set();
  const skip = new Set(exclude);
  while (chosen.size < count) {
    const port = FIRST_PICKED_PORT + randomInt(low - FIRST_PICKED_PORT);
    if (skip.has(port) || chosen.has(port)) continue;
    if (await portIsFree(port)) chosen.add(port);
  }
  return [...chosen];
}

/**
 * One free port, as freePorts picks them.
 *
 * @param {{exclude?: number[]}} [opts]
 * @returns {Promise<number>}
 */
export async function freePort(opts) {
  const [port] = await freePorts(1, opts);
  return /** @type {number} */ (port);
}
