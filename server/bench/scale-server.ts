// The server half of `npm run bench:scale`: for each conference size, the schedule answer's
// bytes (plain, brotli, gzip, and a 304 for an unchanged refresh), and GET throughput and latency
// at 10 connections, without and with a trickle of 4 likes a second, the refresh that sends the
// validator of the copy it holds (a 304), beside a plain node:http
// server that sends the same compressed bytes from memory (the floor), all in one interleaved
// run. The servers run in a child process so that the load generator does not share their event
// loop. Prints, asserts nothing.
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import autocannon, { type Result } from 'autocannon';
import { buildServer } from '../src/app.ts';
import { loadLargeDemo } from '../src/db/demo/load-large.ts';
import { parseSize } from '../src/db/demo/large.ts';
import { SIZES, table } from './scale-sizes.ts';

const duration = Number(process.env.BENCH_DURATION ?? 5);
const connections = 10;
const LIKES_PER_SECOND = 4;

/** The lists the app reads, each measured under load at every size. */
const LISTS = [
  'conferences/{id}/schedule',
  'conferences/{id}/speakers',
  'conferences/{id}/sponsors',
  'conferences/{id}/partners',
  'conferences',
];

/** Every list's p99 under ten clients at the largest size. */
const TARGETS: Record<string, string> = Object.fromEntries(
  LISTS.map((list) => [`p99, ${list.replace('conferences/{id}/', '')} (ms)`, '<= 50']),
);

interface Served {
  tarvo: number;
  plain: number;
  eventId: number;
}

async function serve(label: string): Promise<void> {
  const size = parseSize(label);
  if (!size) throw new Error(`bad size ${label}`);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvo-scale-'));
  const dbFile = path.join(dir, 'bench.sqlite');
  await loadLargeDemo(dbFile, size);
  const app = await buildServer({
    dbFile,
    appDist: null,
    logger: false,
    writeRateLimit: { max: 1_000_000_000, timeWindowMs: 60_000 },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const answer = await app.inject({
    url: '/api/conferences/17/schedule',
    headers: { 'accept-encoding': 'br' },
  });
  const plainAnswer = await app.inject('/api/conferences/17/schedule');
  const events = (plainAnswer.json() as { events: { id: unknown }[] }).events;
  const body = answer.rawPayload;
  const plain = http.createServer((_request, response) => {
    response.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'content-encoding': 'br',
    });
    response.end(body);
  });
  await new Promise<void>((resolve) => plain.listen(0, '127.0.0.1', resolve));
  const stop = () => {
    plain.close();
    void app.close().finally(() => {
      fs.rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    });
  };
  process.on('disconnect', stop);
  const served: Served = {
    tarvo: (app.server.address() as AddressInfo).port,
    plain: (plain.address() as AddressInfo).port,
    eventId: Number(events.find((e) => typeof e.id === 'number')?.id ?? 0),
  };
  process.send?.(served);
}

function startServers(label: string): Promise<{ child: ChildProcess; served: Served }> {
  const child = fork(fileURLToPath(import.meta.url), ['--serve', label], {
    execArgv: ['--import', 'tsx'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (served) => resolve({ child, served: served as Served }));
    child.once('exit', (code) => reject(new Error(`bench servers exited early (${code})`)));
  });
}

/** Bytes on the wire of one GET: status line, headers and body. */
function wireBytes(
  url: string,
  headers: Record<string, string>,
): Promise<{ bytes: number; etag: string }> {
  return new Promise((resolve, reject) => {
    const request = http.get(url, { headers }, (response) => {
      let bytes = 0;
      const head = `HTTP/1.1 ${response.statusCode} ${response.statusMessage}\r\n`;
      bytes += head.length + response.rawHeaders.reduce((n, h) => n + h.length + 2, 0) + 2;
      response.on('data', (chunk: Buffer) => (bytes += chunk.length));
      response.on('end', () => resolve({ bytes, etag: String(response.headers.etag ?? '') }));
    });
    request.on('error', reject);
  });
}

function load(url: string, etag?: string): Promise<Result> {
  return autocannon({
    url,
    connections,
    duration,
    headers: {
      'accept-encoding': 'br, gzip',
      ...(etag === undefined ? {} : { 'if-none-match': etag }),
    },
  });
}

async function withLikes<T>(base: string, eventId: number, run: () => Promise<T>): Promise<T> {
  const timer = setInterval(() => {
    void fetch(`${base}/api/events/${eventId}/likes`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    }).catch(() => undefined);
  }, 1000 / LIKES_PER_SECOND);
  try {
    return await run();
  } finally {
    clearInterval(timer);
  }
}

async function main(): Promise<void> {
  const columns: Record<string, number>[] = [];
  for (const size of SIZES) {
    process.stdout.write(`server, ${size.label}...\n`);
    const { child, served } = await startServers(size.label);
    try {
      const base = `http://127.0.0.1:${served.tarvo}`;
      const url = `${base}/api/conferences/17/schedule`;
      const plainBytes = await wireBytes(url, {});
      const brBytes = await wireBytes(url, { 'accept-encoding': 'br' });
      const gzipBytes = await wireBytes(url, { 'accept-encoding': 'gzip' });
      const unchanged = await wireBytes(url, {
        'accept-encoding': 'br, gzip',
        'if-none-match': brBytes.etag,
      });
      const floor = await load(`http://127.0.0.1:${served.plain}/`);
      const quiet = await load(url);
      const liked = await withLikes(base, served.eventId, () => load(url));
      // What the apps mostly send: the refresh of a schedule they already hold. The first read
      // takes in the last like, the second comes once that version is compressed, so that its
      // validator is the current one.
      await wireBytes(url, { 'accept-encoding': 'br' });
      await new Promise((resolve) => setTimeout(resolve, 2000));
      const current = await wireBytes(url, { 'accept-encoding': 'br' });
      const revalidated = await load(url, current.etag);
      // Every list the app asks for, as a phone asks (brotli preferred), ten clients at once.
      const lists: Record<string, number> = {};
      for (const list of LISTS) {
        const answer = await load(`${base}/api/${list.replace('{id}', '17')}`);
        lists[`p99, ${list.replace('conferences/{id}/', '')} (ms)`] = answer.latency.p99;
        lists.errors = (lists.errors ?? 0) + answer.errors + answer.non2xx;
      }
      columns.push({
        'answer, plain (MB)': plainBytes.bytes / 1e6,
        'answer, brotli (MB)': brBytes.bytes / 1e6,
        'answer, gzip (MB)': gzipBytes.bytes / 1e6,
        'unchanged refresh, 304 (bytes)': unchanged.bytes,
        'GET req/s': quiet.requests.average,
        'GET p50 (ms)': quiet.latency.p50,
        'GET p99 (ms)': quiet.latency.p99,
        [`GET p99, ${LIKES_PER_SECOND} likes/s (ms)`]: liked.latency.p99,
        [`GET req/s, ${LIKES_PER_SECOND} likes/s`]: liked.requests.average,
        'refresh with validator (304) req/s': revalidated.requests.average,
        'refresh with validator (304) p99 (ms)': revalidated.latency.p99,
        'floor: plain node:http req/s': floor.requests.average,
        'GET req/s / floor (x)': quiet.requests.average / floor.requests.average,
        ...lists,
        errors: quiet.errors + liked.errors + revalidated.errors + (lists.errors ?? 0),
      });
    } finally {
      child.disconnect();
    }
  }
  process.stdout.write(
    `\nServer: ${connections} connections, ${duration}s per load, ${os.cpus()[0]?.model ?? 'unknown CPU'}\n`,
  );
  process.stdout.write(`${table(columns, TARGETS)}\n\n`);
}

const serveAt = process.argv.indexOf('--serve');
if (serveAt >= 0) await serve(process.argv[serveAt + 1] ?? '');
else await main();
