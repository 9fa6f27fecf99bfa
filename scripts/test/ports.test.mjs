/*
 * Checks freePorts by really listening on the ports it returns; it reads the ephemeral range from
 * /proc, so it needs Linux.
 */
import { readFileSync } from 'node:fs';
import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { freePorts } from '../lib/ports.mjs';

const listen = (port) =>
  new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(port, '127.0.0.1', () => resolve(srv));
  });

describe('freePorts', () => {
  it('gives distinct ports, below the ephemeral range, that a service can then take', async () => {
    const ports = await freePorts(8);
    expect(new Set(ports).size).toBe(8);
    const [low] = readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8')
      .trim()
      .split(/\s+/)
      .map(Number);
    for (const port of ports) expect(port).toBeLessThan(low);
    // All eight listen at the same time, so a port that is taken makes its promise reject and
    // fails the test.
    const servers = await Promise.all(ports.map(listen));
    await Promise.all(servers.map((s) => new Promise((r) => s.close(r))));
  });
});
