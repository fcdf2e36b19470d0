// `npm run bench:server`: the conference server side by side with its floors, in one run:
// - a plain node:http server that answers the same bytes from memory (identity, brotli, 304);
// - a durable floor: node:http that does the same SQLite transaction for a like (the device's
//   mark and the count, synchronous=FULL) on its event loop, one commit per request;
// at the seed's size and at the large conference's (60 tracks x 100 slots x 5 days). Every
// server runs in a process of its own pinned to the server cores, the load generator
// (autocannon, 50 connections) on a core of its own; the figures are interleaved in rounds and
// given as medians with their ratio to the floor. Prints, asserts nothing.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import autocannon, { type Options, type Result } from 'autocannon';
import { buildServer } from '../src/app.ts';
import { sqliteConnection } from '../src/db/sqlite-connection.ts';
import { loadLargeDemo } from '../src/db/demo/load-large.ts';
import { parseSize } from '../src/db/demo/large.ts';
import { appSeedFile } from '../src/paths.ts';
import { DeviceCredentials } from '../src/security/device-credential.ts';

/**
 * Settings come from the environment, which spawned processes inherit, so the pinned run and each
 * server see the same values as the process first started.
 */
const duration = Number(process.env.BENCH_DURATION ?? 5);
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const connections = 50;
/**
 * CPU lists in the form `taskset -c` takes. With the defaults, servers share cores 12 and 13 while
 * the load generator has 14, so neither takes time from the other.
 */
const serverCpus = process.env.BENCH_SERVER_CPUS ?? '12,13';
const loadCpus = process.env.BENCH_LOAD_CPUS ?? '14';
const largeSize = process.env.BENCH_LARGE ?? '60x100x5';
/**
 * Used on both sides: servers get it through buildServer, and the load generator issues its device
 * credentials with it. The two must stay equal, since they live in separate processes.
 */
const deviceKey = 'bench-device-signing-key-of-32-bytes!!';
/**
 * This module's own path, because it starts itself again both for the pinned run and for each
 * server role.
 */
const here = fileURLToPath(import.meta.url);

/**
 * A role crosses to the server process as a plain command-line string, so a new one also needs a
 * branch in serve(); whatever matches no branch there ends up as the durable floor.
 */
type Role = 'tarvo' | 'tarvo-quiet' | 'tarvo-large' | 'plain' | 'durable';

/**
 * What a server process reports to its parent over the IPC channel once it is listening. The
 * floors fill in only the port.
 */
interface Served {
  port: number;
  /** For the Tarvo servers: a lecture to like, a fresh one and one with 10,000 votes to rate. */
  likeId?: number;
  freshId?: number;
  votedId?: number;
}

// ---- servers ------------------------------------------------------------------------------

async function serveTarvo(large: boolean, quiet = false): Promise<Served> {
  // A fresh directory per server process, so the Tarvo servers never share a database file and
  // likes sent to one do not reach another.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvo-bench-'));
  const dbFile = path.join(dir, 'bench.sqlite');
  if (large) {
    const size = parseSize(largeSize);
    if (!size) throw new Error(`bad size ${largeSize}`);
    await loadLargeDemo(dbFile, size);
  }
  const app = await buildServer({
    dbFile,
    seed: appSeedFile,
    appDist: null,
    // The default: the access log summarised at info, as a deployment runs it; the quiet one
    // without any log tells what the access log costs.
    logger: quiet ? false : { level: 'info', stream: fs.createWriteStream('/dev/null') },
    deviceKey,
    // The bench writes from one address far more than any venue.
    writeRateLimit: { max: 1_000_000_000, timeWindowMs: 60_000 },
  });
  // Awaited before listen, so no client can connect until this promise has settled.
  await app.writesReady();
  // Port 0 lets the system pick a free port, so several servers can run side by side; the chosen
  // one is read from the address and reported back.
  await app.listen({ port: 0, host: '127.0.0.1' });
  // The parent's disconnect is the signal to stop. The directory goes only after close has
  // settled, and `finally` removes it and exits even when close rejects.
  process.on('disconnect', () => {
    void app.close().finally(() => {
      fs.rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    });
  });
  const bundle = (await app.inject('/api/conferences/17/schedule')).json() as {
    events: { id: unknown }[];
  };
  // Ids are typed unknown, and only numeric ones are kept. The first three go to likes, fresh
  // votes and the pre-voted lecture, so each kind of write has its own target.
  const ids = bundle.events.map((e) => e.id).filter((id): id is number => typeof id === 'number');
  const [likeId, freshId, votedId] = [ids[0], ids[1], ids[2]] as number[];
  // A lecture that already has 10,000 votes, written as the server writes them.
  const sqlite = sqliteConnection(dbFile);
  const insert = sqlite.prepare(
    'INSERT INTO rating_votes (event_id, rating, created_at, voter) VALUES (?, ?, ?, ?)',
  );
  // One transaction makes 10,000 inserts a single commit. Voters seed:0 to seed:9999 are all
  // different, and (i % 5) + 1 cycles through 1 to 5, giving 2,000 votes of each rating. It
  // finishes before the port is reported, so no load runs meanwhile.
  sqlite.transaction(() => {
    for (let i = 0; i < 10_000; i++) insert.run(votedId, (i % 5) + 1, Date.now(), `seed:${i}`);
  })();
  sqlite.close();
  return { port: (app.server.address() as AddressInfo).port, likeId, freshId, votedId };
}

/** The same bytes from memory: fetched once from a Tarvo server given by its port. */
async function servePlain(sourcePort: number): Promise<Served> {
  // Uses http.get and not fetch, because fetch would decompress a brotli body, and the floor has
  // to resend the compressed bytes exactly as they came.
  const fetchBytes = (encoding: string) =>
    new Promise<{ body: Buffer; etag: string }>((resolve, reject) => {
      http
        .get(
          {
            host: '127.0.0.1',
            port: sourcePort,
            path: '/api/conferences/17/schedule',
            headers: { 'accept-encoding': encoding },
          },
          (response) => {
            const chunks: Buffer[] = [];
            response.on('data', (c: Buffer) => chunks.push(c));
            response.on('end', () =>
              resolve({ body: Buffer.concat(chunks), etag: String(response.headers.etag) }),
            );
          },
        )
        .on('error', reject);
    });
  const identity = await fetchBytes('identity');
  const br = await fetchBytes('br');
  const server = http.createServer((request, response) => {
    // The tag has to belong to the representation this client would receive. 'br, gzip' selects
    // the brotli tag; 'identity' or a missing header selects the identity one.
    const etag = request.headers['accept-encoding']?.includes('br') ? br.etag : identity.etag;
    // The header is compared as one whole string, which is enough here because the bench sends
    // back a single tag just as it received it.
    if (request.headers['if-none-match'] === etag) {
      response.writeHead(304, { etag });
      response.end();
      return;
    }
    const packed = request.headers['accept-encoding']?.includes('br');
    response.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      etag,
      ...(packed ? { 'content-encoding': 'br' } : {}),
    });
    response.end(packed ? br.body : identity.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  process.on('disconnect', () => process.exit(0));
  return { port: (server.address() as AddressInfo).port };
}

/** A like's transaction, durable, on the event loop: what every write cost before grouping. */
async function serveDurable(): Promise<Served> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvo-floor-'));
  const sqlite = sqliteConnection(path.join(dir, 'floor.sqlite'));
  sqlite.exec(`CREATE TABLE items (id INTEGER PRIMARY KEY, likes INTEGER NOT NULL DEFAULT 0);
    CREATE TABLE marks (item INTEGER NOT NULL, voter TEXT NOT NULL, PRIMARY KEY (item, voter)) WITHOUT ROWID;
    INSERT INTO items (id) VALUES (1);`);
  // The primary key on (item, voter) makes a repeated mark a no-op: the insert is ignored and
  // reports 0 changes instead of failing.
  const mark = sqlite.prepare('INSERT OR IGNORE INTO marks (item, voter) VALUES (1, ?)');
  const count = sqlite.prepare('UPDATE items SET likes = likes + ? WHERE id = 1 RETURNING likes');
  // The number of marks inserted is what gets added to the count. A voter's first like gives
  // changes = 1 and moves likes from 0 to 1; the same voter again gives 0, and likes stays 1. Both
  // statements share one transaction, so mark and count cannot drift apart.
  const like = sqlite.transaction((voter: string) => {
    const changed = mark.run(voter).changes;
    return (count.get(changed) as { likes: number }).likes;
  });
  let n = 0;
  const server = http.createServer((request, response) => {
    // The body is not used but must be drained, otherwise 'end' would not fire and the request
    // would never be answered.
    request.resume();
    request.on('end', () => {
      // Without a device header each request gets a new anonymous name, so it still inserts a mark
      // and does the full write.
      const voter = String(request.headers['x-tarvo-device'] ?? `anon-${n++}`);
      const likes = like(voter);
      response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      response.end(`{"id":1,"likes":${likes}}`);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  process.on('disconnect', () => {
    sqlite.close();
    fs.rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  });
  return { port: (server.address() as AddressInfo).port };
}

async function serve(role: Role, source?: number): Promise<void> {
  const served =
    role === 'tarvo'
      ? await serveTarvo(false)
      : role === 'tarvo-quiet'
        ? await serveTarvo(false, true)
        : role === 'tarvo-large'
          ? await serveTarvo(true)
          : role === 'plain'
            ? await servePlain(source!)
            : await serveDurable();
  // Sent last, so this message doubles as the ready signal that start() waits for. `send` exists
  // only when the process was started with an IPC channel.
  process.send?.(served);
}

// ---- load ---------------------------------------------------------------------------------

function start(role: Role, source?: number): Promise<{ child: ChildProcess; served: Served }> {
  // The process sets its own affinity through taskset, since it would otherwise inherit the load
  // generator's core. The 'ipc' entry in stdio carries the ready message and later the disconnect
  // that stops the server.
  const child = spawn(
    'taskset',
    [
      '-c',
      serverCpus,
      process.execPath,
      '--import',
      'tsx',
      here,
      '--serve',
      role,
      ...(source ? [String(source)] : []),
    ],
    { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] },
  );
  // The first event settles the promise. An exit before the message rejects it, for instance on a
  // bad size; the exit at the end of the bench comes after it has resolved and changes nothing.
  return new Promise((resolve, reject) => {
    child.once('message', (served) => resolve({ child, served: served as Served }));
    child.once('exit', (code) => reject(new Error(`${role} exited early (${code})`)));
  });
}

const credentials = new DeviceCredentials(deviceKey);
/** Each write from a device of its own: every like and vote counts. */
function writes(pathname: string, body: (i: number) => string): Options['requests'] {
  // Counts the requests of one load, so body(i) can vary from request to request; each call of
  // writes() starts again at 0.
  let i = 0;
  return [
    {
      method: 'POST',
      path: pathname,
      // Runs for each request, not once per load, which is what gives every write a newly issued
      // credential.
      setupRequest: (request) => ({
        ...request,
        headers: {
          'content-type': 'application/json',
          'x-tarvo-device': credentials.issue().credential,
        },
        body: body(i++),
      }),
    },
  ];
}

/**
 * The options are spread last, so a caller can override the shared connections and duration.
 */
function run(options: Options): Promise<Result> {
  return autocannon({ connections, duration, ...options });
}

/** The large conference's answers take seconds each at 50 connections: longer windows. */
const largeDuration = Math.max(duration, 10);
function runLarge(options: Options): Promise<Result> {
  return autocannon({ connections, duration: largeDuration, ...options });
}

interface Figure {
  rps: number;
  p99: number;
  bad: number;
}

/**
 * Figures by name, one entry per round. The report looks them up by the same strings, so a name
 * has to match exactly in note() and in the table at the end.
 */
const figures = new Map<string, Figure[]>();
function note(name: string, result: Result): void {
  const list = figures.get(name) ?? [];
  list.push({
    rps: result.requests.average,
    p99: result.latency.p99,
    bad: result.non2xx + result.errors + result.timeouts,
  });
  figures.set(name, list);
}
/**
 * Sorts a copy and takes the middle element: [5, 1, 3] gives 3. With an even number of rounds it
 * is the upper of the two middle values, and an empty list gives NaN.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};
/**
 * Rate and p99 are each a median of their own, so they may come from different rounds. Bad answers
 * are summed over all rounds, so a failure in a single round still shows.
 */
const fig = (name: string) => {
  const list = figures.get(name) ?? [];
  return {
    rps: median(list.map((f) => f.rps)),
    p99: median(list.map((f) => f.p99)),
    bad: list.reduce((n, f) => n + f.bad, 0),
  };
};

/** GET load while a second generator sends likes at a fixed rate. */
async function duringLikes(
  get: Options,
  likeUrl: string,
  perSecond: number,
  seconds = duration,
): Promise<Result> {
  // Started but not awaited here, so that it overlaps the reads for the same number of seconds.
  // Connections follow the rate up to 20: 4 likes/s would use 4, while 1,600 likes/s uses 20.
  const writer = autocannon({
    url: likeUrl,
    connections: Math.max(1, Math.min(20, perSecond)),
    duration: seconds,
    overallRate: perSecond,
    requests: writes(new URL(likeUrl).pathname, () => '{}'),
  });
  const [result] = await Promise.all([
    autocannon({ connections, duration: seconds, ...get }),
    writer,
  ]);
  // Only the reads are returned; the writer is there to cause load, and its own figures are
  // dropped.
  return result;
}

async function main(): Promise<void> {
  // The first process only starts this file again under taskset and blocks until that run ends.
  // The '--pinned' flag keeps the second one from doing the same.
  if (!process.argv.includes('--pinned')) {
    // The load generator on a core of its own too.
    execFileSync(
      'taskset',
      ['-c', loadCpus, process.execPath, '--import', 'tsx', here, '--pinned'],
      { stdio: 'inherit' },
    );
    return;
  }
  // Taken before any server starts, so it shows how busy the machine already was.
  const loadBefore = os.loadavg();
  process.stdout.write(`load average before: ${loadBefore.map((l) => l.toFixed(2)).join(' ')}\n`);
  const tarvo = await start('tarvo');
  const quiet = await start('tarvo-quiet');
  const large = await start('tarvo-large');
  // The plain floors fetch their bytes from a Tarvo server when they start, so that server must
  // already be listening. They keep this copy for the whole run, whatever likes arrive later.
  const plain = await start('plain', tarvo.served.port);
  const plainLarge = await start('plain', large.served.port);
  const durable = await start('durable');
  const url = (s: { served: Served }, p: string) => `http://127.0.0.1:${s.served.port}${p}`;
  const schedule = '/api/conferences/17/schedule';
  const etagOf = async (s: { served: Served }, encoding: string) =>
    String(
      (await fetch(url(s, schedule), { headers: { 'accept-encoding': encoding } })).headers.get(
        'etag',
      ),
    );
  const br = { 'accept-encoding': 'br, gzip' };
  const id = { 'accept-encoding': 'identity' };
  const t = tarvo.served;
  try {
    for (let round = 1; round <= rounds; round++) {
      process.stdout.write(`round ${round} of ${rounds}...\n`);
      // Reads at the seed's size.
      note('floor brotli', await run({ url: url(plain, schedule), headers: br }));
      note('tarvo brotli', await run({ url: url(tarvo, schedule), headers: br }));
      note('floor identity', await run({ url: url(plain, schedule), headers: id }));
      note('tarvo identity', await run({ url: url(tarvo, schedule), headers: id }));
      note('tarvo identity, no log', await run({ url: url(quiet, schedule), headers: id }));
      // Read anew in every round, because the likes of the round before may have changed the
      // schedule and with it the tag.
      const floorTag = await etagOf(plain, 'br');
      const tarvoTag = await etagOf(tarvo, 'br');
      note(
        'floor 304',
        await run({ url: url(plain, schedule), headers: { ...br, 'if-none-match': floorTag } }),
      );
      note(
        'tarvo 304',
        await run({ url: url(tarvo, schedule), headers: { ...br, 'if-none-match': tarvoTag } }),
      );
      // Writes.
      const likePath = `/api/events/${t.likeId}/likes`;
      note(
        'durable floor like',
        await run({ url: url(durable, '/like'), requests: writes('/like', () => '{}') }),
      );
      note(
        'tarvo like',
        await run({ url: url(tarvo, likePath), requests: writes(likePath, () => '{}') }),
      );
      // The ratings sent cycle through 1 to 5, starting again at 1 for each load.
      const vote = (eventId?: number) => {
        const p = `/api/events/${eventId}/rating`;
        return run({ url: url(tarvo, p), requests: writes(p, (i) => `{"rating":${(i % 5) + 1}}`) });
      };
      note('tarvo rating, fresh lecture', await vote(t.freshId));
      note('tarvo rating, 10,000 votes', await vote(t.votedId));
      // Reads while the hall likes.
      note('tarvo brotli, no writes', await run({ url: url(tarvo, schedule), headers: br }));
      // Compared with the quiet reads measured just before it and not with the round's first
      // brotli figure, so both sides start from nearly the same data.
      note(
        'tarvo brotli, 1,600 likes/s',
        await duringLikes({ url: url(tarvo, schedule), headers: br }, url(tarvo, likePath), 1600),
      );
      // The large conference.
      const largeLike = url(large, `/api/events/${large.served.likeId}/likes`);
      note('large floor brotli', await runLarge({ url: url(plainLarge, schedule), headers: br }));
      note('large tarvo brotli', await runLarge({ url: url(large, schedule), headers: br }));
      note(
        'large tarvo brotli, 20 likes/s',
        await duringLikes({ url: url(large, schedule), headers: br }, largeLike, 20, largeDuration),
      );
      note('large floor identity', await runLarge({ url: url(plainLarge, schedule), headers: id }));
      note('large tarvo identity', await runLarge({ url: url(large, schedule), headers: id }));
    }
  } finally {
    // Runs after a failed load too. Disconnecting triggers each server's own handler, which
    // removes its temporary directory if it has one and exits.
    for (const s of [tarvo, quiet, large, plain, plainLarge, durable]) s.child.disconnect();
  }

  const lines: string[] = [];
  // The first cell is padded on the right to 34 characters, the others on the left to 12, so names
  // line up left and figures right.
  const row = (cells: (string | number)[]) =>
    cells.map((c, i) => String(c)[i === 0 ? 'padEnd' : 'padStart'](i === 0 ? 34 : 12)).join('');
  // Both ratios divide by the floor but read in opposite directions: 9,000 req/s against 12,000
  // gives 0.75x, where higher is better, while a p99 of 12 ms against 8 ms gives 1.50x, where
  // lower is better.
  const line = (name: string, floor?: string) => {
    const f = fig(name);
    const base = floor ? fig(floor) : undefined;
    lines.push(
      row([
        name,
        f.rps.toFixed(0),
        f.p99.toFixed(1),
        base ? `${(f.rps / base.rps).toFixed(2)}x` : '',
        base ? `${(f.p99 / base.p99).toFixed(2)}x` : '',
        f.bad,
      ]),
    );
  };
  lines.push(row(['', 'req/s', 'p99 ms', 'rate/floor', 'p99/floor', 'non-2xx']));
  // The second name is whatever the row is measured against, not always a floor server: the
  // 10,000-vote row is set against the fresh lecture, and reads during likes against reads without
  // them.
  for (const [name, floor] of [
    ['floor brotli', undefined],
    ['tarvo brotli', 'floor brotli'],
    ['floor identity', undefined],
    ['tarvo identity', 'floor identity'],
    ['tarvo identity, no log', 'floor identity'],
    ['floor 304', undefined],
    ['tarvo 304', 'floor 304'],
    ['durable floor like', undefined],
    ['tarvo like', 'durable floor like'],
    ['tarvo rating, fresh lecture', undefined],
    ['tarvo rating, 10,000 votes', 'tarvo rating, fresh lecture'],
    ['tarvo brotli, no writes', undefined],
    ['tarvo brotli, 1,600 likes/s', 'tarvo brotli, no writes'],
    ['large floor brotli', undefined],
    ['large tarvo brotli', 'large floor brotli'],
    ['large tarvo brotli, 20 likes/s', 'large tarvo brotli'],
    ['large floor identity', undefined],
    ['large tarvo identity', 'large floor identity'],
  ] as const) {
    line(name, floor);
  }
  process.stdout.write(
    [
      '',
      `${connections} connections, ${duration}s per figure (large: ${largeDuration}s), medians of ${rounds} interleaved rounds`,
      `servers on cores ${serverCpus}, load on ${loadCpus}; ${os.cpus()[0]?.model ?? 'unknown CPU'}`,
      `large conference: ${largeSize}; load average before ${loadBefore.map((l) => l.toFixed(2)).join(' ')}, after ${os
        .loadavg()
        .map((l) => l.toFixed(2))
        .join(' ')}`,
      '(304 rows: a 304 answer has no body; 304 in "non-2xx" is expected there)',
      '',
      ...lines,
      '',
    ].join('\n'),
  );
}

const serveAt = process.argv.indexOf('--serve');
if (serveAt >= 0) {
  // Only the plain role gets a port after its name. For the others Number(undefined) is NaN, which
  // `||` turns into undefined.
  await serve(process.argv[serveAt + 1] as Role, Number(process.argv[serveAt + 2]) || undefined);
} else {
  await main();
}
