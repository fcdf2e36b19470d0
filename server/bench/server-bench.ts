// `npm run bench:server`: the conference server against a plain node:http server that answers
// the same schedule JSON from memory, the floor any real server stands on. Both run in a child
// process so that the load generator does not share their event loop. Prints, asserts nothing.
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import autocannon, { type Options, type Result } from 'autocannon';
import { buildServer } from '../src/app.ts';
import { appSeedFile } from '../src/paths.ts';

/**
 * The one message the child sends its parent: where both servers listen and which event the like
 * run targets.
 */
interface Ports {
  tarvo: number;
  plain: number;
  eventId: number;
}

/**
 * Seconds for each of the three runs, not for the whole bench: the default of 10 gives about 30
 * seconds of load.
 */
const duration = Number(process.env.BENCH_DURATION ?? 10);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 50);

async function serve(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvo-bench-'));
  const app = await buildServer({
    dbFile: path.join(dir, 'bench.sqlite'),
    seed: appSeedFile,
    appDist: null,
    logger: false,
    // The bench sends far more writes from one address than any person could, each from a new
    // device: the heaviest write, a credential issued and a like counted.
    writeRateLimit: { max: 1_000_000_000, timeWindowMs: 60_000 },
    deviceIssueLimit: { max: 1_000_000_000, timeWindowMs: 60_000 },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });

  // inject answers without a socket. The body is kept as text, so the plain server sends the very
  // same JSON with no work per request.
  const schedule = (await app.inject('/api/conferences/17/schedule')).body;
  const events = (JSON.parse(schedule) as { events: { id: unknown }[] }).events;
  // Ids can be of other types, so the first numeric one is taken for the likes URL; with none, the
  // parent gets 0.
  const eventId = events.map((e) => e.id).find((id): id is number => typeof id === 'number');
  const plain = http.createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    response.end(schedule);
  });
  // address() gives null until a server listens, so the ports below can be read only after this.
  await new Promise<void>((resolve) => plain.listen(0, '127.0.0.1', resolve));

  // The database file lives in dir, so the app closes before the directory goes; finally removes
  // it and exits even if closing fails.
  const stop = () => {
    plain.close();
    void app.close().finally(() => {
      fs.rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    });
  };
  process.on('disconnect', stop);
  process.on('SIGTERM', stop);
  const ports: Ports = {
    tarvo: (app.server.address() as AddressInfo).port,
    plain: (plain.address() as AddressInfo).port,
    eventId: eventId ?? 0,
  };
  // send exists only with an IPC channel, so running --serve by hand skips this.
  process.send?.(ports);
}

function startServers(): Promise<{ child: ChildProcess; ports: Ports }> {
  const child = fork(fileURLToPath(import.meta.url), ['--serve'], {
    execArgv: ['--import', 'tsx'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (ports) => resolve({ child, ports: ports as Ports }));
    // Shutdown also fires exit, but by then the promise has settled and this reject does nothing.
    child.once('exit', (code) => reject(new Error(`bench servers exited early (${code})`)));
  });
}

async function measure(name: string, options: Options): Promise<[string, Result]> {
  process.stdout.write(`running ${name} for ${duration}s...\n`);
  const result = await autocannon({ connections, duration, ...options });
  return [name, result];
}

function row(cells: (string | number)[]): string {
  return cells
    .map((c, i) => String(c)[i === 0 ? 'padEnd' : 'padStart'](i === 0 ? 38 : 12))
    .join('');
}

async function main(): Promise<void> {
  const { child, ports } = await startServers();
  try {
    const plain = `http://127.0.0.1:${ports.plain}`;
    const tarvo = `http://127.0.0.1:${ports.tarvo}`;
    // Each await ends before the next begins, so the runs never compete with each other. The plain
    // server must stay first, as its average becomes the floor.
    const runs = [
      await measure('plain node:http, schedule JSON', { url: `${plain}/` }),
      await measure('GET /api/conferences/17/schedule', {
        url: `${tarvo}/api/conferences/17/schedule`,
      }),
      await measure(`POST /api/events/${ports.eventId}/likes`, {
        url: `${tarvo}/api/events/${ports.eventId}/likes`,
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      }),
    ];
    const floor = runs[0]?.[1].requests.average ?? 1;
    process.stdout.write(
      `\n${connections} connections, ${duration}s each, ${os.cpus()[0]?.model ?? 'unknown CPU'}\n`,
    );
    process.stdout.write(`${row(['', 'req/s', 'p50 ms', 'p99 ms', 'vs plain', 'non-2xx'])}\n`);
    for (const [name, r] of runs) {
      // With a floor of 20000 req/s, an average of 5000 prints 25.0%. The last column below adds
      // errors to the non-2xx answers.
      const ratio = `${((r.requests.average / floor) * 100).toFixed(1)}%`;
      process.stdout.write(
        `${row([name, r.requests.average.toFixed(0), r.latency.p50, r.latency.p99, ratio, r.non2xx + r.errors])}\n`,
      );
    }
  } finally {
    // Fires disconnect in the child, whose stop then cleans up; this happens after a failed run
    // too.
    child.disconnect();
  }
}

if (process.argv.includes('--serve')) await serve();
else await main();
