// `npm run bench -w server`: the hot endpoints under 50 connections, each against the ceiling
// of a bare Fastify hello-world measured in the same run, on SQLite and on a throw-away
// PostgreSQL cluster. Prints one line per measurement and the goals with their verdicts.
import { fork, type ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { findPostgresBin, startTempPostgres } from '../../scripts/lib/postgres.mjs';
import { benchFanOut } from './fan-out.js';
import { benchLookupPhones } from './lookup-phones.js';
import { MILAN, MILAN_ROOMS, TURIN, TURIN_ROOMS } from './mapPlaces.js';
import type { Fixtures } from './serve.js';

const CONNECTIONS = 50;
/**
 * Length of the timed run only. The warm-up in measure adds one second, so a measurement takes
 * about six seconds by default.
 */
const SECONDS = Number(process.env.QEP_BENCH_SECONDS ?? 5);
/** What a phone's web view sends: answers may come compressed. */
const ACCEPT = { 'accept-encoding': 'gzip, deflate, br' };

interface Service {
  fixtures: Fixtures;
  url: string;
  stop(): void;
}

/**
 * Runs serve.ts in a child process, so the load generator and the server do not share an event
 * loop. The first argument picks the service and the rest are passed on to it. The child's stdout
 * is dropped, while its errors still reach the terminal.
 */
function startService(...args: string[]): Promise<Service> {
  const child: ChildProcess = fork(fileURLToPath(new URL('./serve.ts', import.meta.url)), args, {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  // Whichever comes first settles the promise: a failed start, an early exit, or the first IPC
  // message, which carries the fixtures and the port. The exit that stop() causes later finds the
  // promise settled and changes nothing.
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`service ${args[0]} exited with ${code}`)));
    child.once('message', (message) => {
      const fixtures = message as Fixtures;
      resolve({ fixtures, url: `http://127.0.0.1:${fixtures.port}`, stop: () => child.kill() });
    });
  });
}

interface Figures {
  rps: number;
  p99: number;
  timeouts: number;
  failures: number;
}

/**
 * Callers pass the request and, where 50 connections do not suit, their own number. The warm-up's
 * figures are thrown away.
 */
async function measure(opts: Parameters<typeof autocannon>[0], connections = CONNECTIONS): Promise<Figures> {
  // A short warm-up so the first second's compilation is not in the figures.
  await autocannon({ ...opts, connections, duration: 1 });
  // These settings come after the spread, so they win over the same fields in opts. Connection
  // errors and answers outside 2xx are then added up as failures.
  const r = await autocannon({ ...opts, connections, duration: SECONDS, timeout: 10 });
  return { rps: r.requests.average, p99: r.latency.p99, timeouts: r.timeouts, failures: r.errors + r.non2xx };
}

/** Bytes on the wire of one answer, as sent (compressed or not). */
function wireBytes(
  url: string,
  headers: Record<string, string>,
): Promise<{ bytes: number; encoding: string }> {
  // Node's plain HTTP client does not decompress, so the chunk lengths add up to the compressed
  // body. Headers are not counted.
  return new Promise((resolve, reject) => {
    request(url, { headers }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () =>
        resolve({ bytes, encoding: String(res.headers['content-encoding'] ?? 'identity') }),
      );
    })
      .on('error', reject)
      .end();
  });
}

/**
 * A goal is normally met when ratio reaches atLeast and no time-outs were counted. When verdict is
 * set, it alone decides, and ratio and atLeast are not looked at.
 */
interface Goal {
  what: string;
  ratio: number;
  atLeast: number;
  timeouts?: number;
  /** A goal of its own wording, met or not (the fan-out's). */
  verdict?: { ok: boolean; text: string };
  /** What the ratio is taken of (the ceiling unless named). */
  of?: string;
}

/**
 * Filled while the measurements run and printed by main at the very end, in the order of pushing.
 */
const goals: Goal[] = [];
const fmt = (n: number, digits = 0) => n.toFixed(digits).padStart(8);

/**
 * Prints the line and hands back the share of the ceiling, so a caller can use it as a goal's
 * ratio: 12,000 req/s against a ceiling of 30,000 gives 0.400.
 */
function report(label: string, f: Figures, ceiling: number, extra = ''): number {
  const ratio = f.rps / ceiling;
  console.log(
    `${label.padEnd(44)} ${fmt(f.rps)} req/s  p99 ${fmt(f.p99)} ms  ${fmt(ratio, 3)} of ceiling` +
      `  timeouts ${f.timeouts}  failures ${f.failures}${extra}`,
  );
  return ratio;
}

/**
 * The extra args reach the child after 'qep': none for SQLite, the database URL for PostgreSQL.
 * The ceiling comes from main, so both databases are held against the same figure.
 */
async function benchQep(db: string, ceiling: number, args: string[], meGoal: number): Promise<void> {
  const svc = await startService('qep', ...args);
  try {
    const { auth, readRoom, postRoom } = svc.fixtures;
    const headers = { authorization: auth, ...ACCEPT };
    // Kept for later: the town and city looks below are also divided by this rate, which was taken
    // with the same 50 connections.
    const me = await measure({ url: `${svc.url}/users/me`, headers });
    goals.push({
      what: `GET /users/me on ${db}`,
      ratio: report(`GET /users/me (${db})`, me, ceiling),
      atLeast: meGoal,
    });

    // The feed's first page for a user in 10 rooms holding 5,000 posts, against the one-row
    // read, both under 10 connections.
    const me10 = await measure({ url: `${svc.url}/users/me`, headers }, 10);
    // feedAuth replaces the usual authorization because it stands after the spread. The rate is
    // divided by me10 and not by me, so both sides carry 10 connections.
    const feedPage = await measure(
      { url: `${svc.url}/posts/feed`, headers: { ...headers, authorization: svc.fixtures.feedAuth } },
      10,
    );
    report(
      `GET /posts/feed, 10 rooms, 5,000 posts (${db}, 10 conn.)`,
      feedPage,
      ceiling,
      `  ${fmt(feedPage.rps / me10.rps, 2)} of /users/me`,
    );
    // This ratio is taken of another endpoint, so `of` names it for the printed goal. 450 req/s
    // against 1,000 for /users/me would be 0.45 and miss.
    goals.push({
      what: `GET /posts/feed on ${db}`,
      ratio: feedPage.rps / me10.rps,
      atLeast: 0.5,
      of: 'GET /users/me',
    });

    // The map: 10 km looks around a town (5 rooms) and a city (50 rooms) against the one-row
    // read, then the world-wide loads.
    const nearbyUrl = (p: { lat: number; lng: number }) =>
      `${svc.url}/communities/nearby?lat=${p.lat}&lng=${p.lng}&radius=10000`;
    const town = await measure({ url: nearbyUrl(TURIN), headers });
    report(
      `GET /communities/nearby, 10 km, ${TURIN_ROOMS} rooms (${db})`,
      town,
      ceiling,
      `  ${fmt(town.rps / me.rps, 2)} of /users/me`,
    );
    goals.push({
      what: `GET /communities/nearby, 10 km of 5,000 rooms, on ${db}`,
      ratio: town.rps / me.rps,
      atLeast: 0.5,
      of: 'GET /users/me',
    });
    // The city look and the world-wide loads after it are printed for reading only; no goal is
    // pushed for them.
    const city = await measure({ url: nearbyUrl(MILAN), headers });
    report(
      `GET /communities/nearby, 10 km, ${MILAN_ROOMS} rooms (${db})`,
      city,
      ceiling,
      `  ${fmt(city.rps / me.rps, 2)} of /users/me`,
    );
    const wide = await measure({
      url: `${svc.url}/communities/nearby?lat=41.9028&lng=12.4964&radius=3000000`,
      headers,
    });
    report(`GET /communities/nearby, 3,000 km (${db})`, wide, ceiling);
    report(
      `GET /communities/pins, 5,000 (${db})`,
      await measure({ url: `${svc.url}/communities/pins`, headers }),
      ceiling,
    );

    const pageUrl = `${svc.url}/communities/${readRoom}/messages`;
    // Sent without accept-encoding, so the pair shows what compression saves on the same page.
    const plain = await wireBytes(pageUrl, { authorization: auth });
    const packed = await wireBytes(pageUrl, headers);
    const page = await measure({ url: pageUrl, headers });
    const ratio = report(
      `GET …/messages, 1,000 rows (${db})`,
      page,
      ceiling,
      `  ${Math.round(plain.bytes / 1024)} KiB plain, ${Math.round(packed.bytes / 1024)} KiB ${packed.encoding}`,
    );
    // Passing timeouts makes this goal stricter: a single time-out misses it, even with a ratio
    // above 0.05.
    goals.push({ what: `GET …/messages on ${db}`, ratio, atLeast: 0.05, timeouts: page.timeouts });
    // The same number of bytes from a bare Fastify: the most this client takes of answers that long.
    const same = await startService('bytes', String(packed.bytes));
    // The second service is stopped before the post measurement starts, so it does not compete
    // with it.
    try {
      const f = await measure({ url: same.url });
      report(
        '  bare Fastify, a constant answer as long',
        f,
        ceiling,
        `  page at ${fmt(page.rps / f.rps, 2)} of it`,
      );
    } finally {
      same.stop();
    }

    // The payload is a JSON array of the numbers 0 to 179, each within a byte.
    const body = JSON.stringify({
      encrypted_content: Array.from({ length: 180 }, (_, i) => i % 256),
      epoch: 0,
    });
    // Posting comes last, so the rows it adds cannot weigh on the read figures above.
    const post = await measure({
      url: `${svc.url}/communities/${postRoom}/messages`,
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/json' },
      body,
    });
    report(`POST …/messages (${db})`, post, ceiling);
  } finally {
    svc.stop();
  }
}

/** The contacts lookup against the bare indexed query of the same hashes (lookup-phones.ts). */
async function benchLookup(db: string, databaseUrl?: string): Promise<void> {
  // Without a URL the lookup runs on a fresh SQLite file; with one, on a database of its own on
  // that server.
  const f = await benchLookupPhones(databaseUrl);
  // A ratio of times, not of rates, so lower is better: 30 ms against 24 ms gives 1.25 and meets
  // the goal of at most 1.5. That is why the goal carries its own verdict.
  const ratio = f.endpointMs / f.bareMs;
  console.log(
    `${`POST /users/contacts/lookup-phones (${db})`.padEnd(44)} ${fmt(f.endpointMs, 1)} ms  ` +
      `bare SELECT … IN ${fmt(f.bareMs, 1)} ms  ${fmt(ratio, 2)} × the query` +
      `  (20,000 numbers, 100,000 users, ${f.matches} found)`,
  );
  goals.push({
    what: `lookup-phones on ${db}`,
    ratio,
    atLeast: 0,
    verdict: { ok: ratio <= 1.5, text: `${ratio.toFixed(2)} × the bare query (goal at most 1.5)` },
  });
}

async function main(): Promise<void> {
  console.log(`${CONNECTIONS} connections, ${SECONDS} s per measurement\n`);
  const hello = await startService('hello');
  let ceiling: number;
  try {
    const f = await measure({ url: hello.url });
    // Measured once and first, since every later report divides by it. A failure here leaves main
    // before the value could be used.
    ceiling = f.rps;
    report('ceiling: bare Fastify hello-world', f, ceiling);
  } finally {
    hello.stop();
  }

  await benchQep('SQLite', ceiling, [], 0.5);
  await benchLookup('SQLite');
  if (findPostgresBin()) {
    // One cluster serves all three PostgreSQL benchmarks, which run one after another, and is
    // stopped even if one of them throws.
    const pg = await startTempPostgres();
    try {
      await benchQep('PostgreSQL', ceiling, [pg.url], 0.3);
      await benchLookup('PostgreSQL', pg.url);
      const { split, single } = await benchFanOut(pg.url);
      const line = (label: string, f: { p50: number; p99: number }) =>
        console.log(`${label.padEnd(44)} p50 ${fmt(f.p50, 1)} ms  p99 ${fmt(f.p99, 1)} ms`);
      console.log('');
      line('fan-out to 99 sockets, all on one process', single);
      line('fan-out to 99 sockets, split over two', split);
      // Both conditions must hold. 12 ms against 9 ms gives 1.33 and is met; 60 ms against 50 ms
      // gives 1.2 but misses the 50 ms limit.
      const ratio = split.p99 / single.p99;
      goals.push({
        what: 'fan-out over two processes',
        ratio,
        atLeast: 0,
        verdict: {
          ok: ratio <= 1.5 && split.p99 < 50,
          text: `p99 ${split.p99.toFixed(1)} ms, ${ratio.toFixed(2)}× one process (goal ≤ 1.5× and < 50 ms)`,
        },
      });
    } finally {
      pg.stop();
    }
  } else {
    console.log('PostgreSQL is not installed: its measurements are left out');
  }

  console.log('\ngoals');
  for (const g of goals) {
    if (g.verdict) {
      console.log(`  ${g.verdict.ok ? 'met   ' : 'MISSED'} ${g.what}: ${g.verdict.text}`);
      continue;
    }
    // Goals that never recorded time-outs are judged on the ratio alone.
    const ok = g.ratio >= g.atLeast && (g.timeouts === undefined || g.timeouts === 0);
    const timeouts = g.timeouts === undefined ? '' : `, ${g.timeouts} time-outs (none allowed)`;
    console.log(
      `  ${ok ? 'met   ' : 'MISSED'} ${g.what}: ${g.ratio.toFixed(3)} of ${g.of ?? 'the ceiling'} (goal ${g.atLeast})${timeouts}`,
    );
  }
  // The verdicts are figures to read: a missed goal does not fail the run.
}

void main();
