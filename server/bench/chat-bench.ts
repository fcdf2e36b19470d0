// `npm run bench:chat`: the chat server with N people in the room, each sending one message a
// second, beside a bare Socket.IO server that only relays the same event to everyone (the floor
// any chat on Socket.IO stands on). The servers run in one child process and the people in a
// few others, so that neither side's work slows the other's clock. The two servers take turns,
// round after round. Prints delivery latency and rates; asserts nothing.
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { Server } from 'socket.io';
import type { Socket } from 'socket.io-client';
import { person } from './chat-people.ts';
import { buildServer } from '../src/app.ts';
import { appSeedFile } from '../src/paths.ts';

type Kind = 'tarvo' | 'bare';

interface Ports {
  tarvo: number;
  bare: number;
}

/** From the orchestrator to a worker. */
type Order =
  | { do: 'connect'; url: string; kind: Kind; people: number; prefix: string }
  | { do: 'send'; durationMs: number }
  | { do: 'report' }
  | { do: 'close' };

/**
 * One worker's totals for a phase; the orchestrator adds up the counts and pools the latencies
 * before taking percentiles.
 */
interface Report {
  sent: number;
  delivered: number;
  /** Latencies in ms, sampled on a few of the worker's people. */
  latencies: number[];
}

const sizes = (process.env.BENCH_CHAT_SIZES ?? '100,1000').split(',').map(Number);
const durationMs = Number(process.env.BENCH_DURATION ?? 5) * 1000;
const rounds = Number(process.env.BENCH_ROUNDS ?? 2);
/**
 * Leaves two cores for the servers and the orchestrator, within 1 to 8: 4 cores give 2 workers, 16
 * give 8, and a machine with 1 or 2 cores still gets 1.
 */
const workerCount = Math.max(1, Math.min(8, os.cpus().length - 2));
const observersPerWorker = 10;

/**
 * Wall-clock milliseconds with fractions. A message is stamped in the sender's process and read in
 * another, so the plain performance.now(), which counts from each process's own start, would not
 * be comparable.
 */
const clock = () => performance.timeOrigin + performance.now();

// ---- servers -------------------------------------------------------------------------------

async function serve(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvo-chat-bench-'));
  const app = await buildServer({
    dbFile: path.join(dir, 'bench.sqlite'),
    seed: appSeedFile,
    appDist: null,
    logger: false,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });

  const bareHttp = http.createServer();
  const bare = new Server(bareHttp, { serveClient: false });
  bare.on('connection', (socket) => {
    socket.on('send', (time: unknown, text: unknown) => {
      // The same three arguments in the same order as the listener in work() expects, so one
      // listener serves both kinds. The emit goes to every connected socket, the sender included.
      bare.emit('chat', time, { name: socket.id }, text);
    });
  });
  await new Promise<void>((resolve) => bareHttp.listen(0, '127.0.0.1', resolve));

  // The temporary folder is removed only after the app has closed, because the database file lives
  // in it.
  const stop = () => {
    void bare.close();
    void app.close().finally(() => {
      fs.rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    });
  };
  // The closed channel to the parent is the stop signal, so the servers also end when the parent
  // dies without saying so.
  process.on('disconnect', stop);
  // Sent only once both servers listen, since port 0 lets the system choose and the real numbers
  // are known only then.
  process.send?.({
    tarvo: (app.server.address() as AddressInfo).port,
    bare: (bareHttp.address() as AddressInfo).port,
  } satisfies Ports);
}

// ---- people --------------------------------------------------------------------------------

async function work(): Promise<void> {
  let sockets: Socket[] = [];
  let report: Report = { sent: 0, delivered: 0, latencies: [] };
  let timers: NodeJS.Timeout[] = [];
  // Each order gets exactly one answer, which is what ask() relies on to pair them. The connect
  // order starts a fresh report and socket list, so one process can serve phase after phase.
  process.on('message', async (order: Order) => {
    if (order.do === 'connect') {
      report = { sent: 0, delivered: 0, latencies: [] };
      sockets = [];
      // In small groups, as people arrive, so that the first room creation is not raced.
      for (let i = 0; i < order.people; i += 25) {
        const group = Array.from({ length: Math.min(25, order.people - i) }, (_, k) =>
          person(order.url, `${order.prefix}-${i + k}`, order.kind === 'bare'),
        );
        sockets.push(...(await Promise.all(group)));
      }
      // Listening starts after this worker's people are all in. No message is lost by that, as the
      // send order goes out only when every worker has answered ready.
      sockets.forEach((socket, i) => {
        const observer = i < observersPerWorker;
        socket.on('chat', (_time: unknown, _person: unknown, text: unknown) => {
          report.delivered++;
          // The text begins with the sender's clock() value, so the first word is the send time.
          // Sampling the first 10 people keeps the report small, while delivered counts everyone.
          if (observer) report.latencies.push(clock() - Number(String(text).split(' ')[0]));
        });
      });
      process.send?.('ready');
    } else if (order.do === 'send') {
      const end = Date.now() + order.durationMs;
      // Holds the start timeouts first; each one adds its interval when it fires, so the list ends
      // up with both kinds.
      timers = sockets.map((socket) => {
        // Each person at a phase of their own, one message a second.
        const start = setTimeout(() => {
          const tick = () => {
            // With a window of 5 s and a phase of 0.3 s the ticks fall at 0.3, 1.3 and so on to
            // 4.3 s, five messages. Later ticks do nothing until the report order clears the
            // interval.
            if (Date.now() >= end) return;
            socket.emit('send', Date.now(), `${clock()} hello room`);
            report.sent++;
          };
          tick();
          timers.push(setInterval(tick, 1000));
        }, Math.random() * 1000);
        return start;
      });
      process.send?.('sending');
    } else if (order.do === 'report') {
      // In Node clearInterval also cancels timeouts, so it fits both kinds in the list.
      for (const timer of timers) clearInterval(timer);
      process.send?.(report);
    } else if (order.do === 'close') {
      for (const socket of sockets) socket.disconnect();
      sockets = [];
      process.send?.('closed');
    }
  });
  process.on('disconnect', () => process.exit(0));
}

// ---- orchestration -------------------------------------------------------------------------

function child(role: string): ChildProcess {
  return fork(fileURLToPath(import.meta.url), [role], { execArgv: ['--import', 'tsx'] });
}

/**
 * Answers carry no id: the next message from the worker is taken as the answer. A worker must
 * therefore have only one order open at a time.
 */
function ask<T>(worker: ChildProcess, order: Order): Promise<T> {
  return new Promise((resolve) => {
    worker.once('message', (answer) => resolve(answer as T));
    worker.send(order);
  });
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Expects ascending order. For 200 values p99 takes index 198, the second largest; the cap on the
 * index matters only when p reaches 100. No samples give NaN.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

interface Figures {
  p50: number;
  p99: number;
  sentPerSecond: number;
  deliveredPerSecond: number;
  /** Share of the deliveries due (every message to every person in the room) that came. */
  deliveredShare: number;
}

async function phase(
  workers: ChildProcess[],
  url: string,
  kind: Kind,
  people: number,
  tag: string,
) {
  // The remainder goes one by one to the first workers: 100 people over 6 workers make 17, 17, 17,
  // 17, 16 and 16.
  const share = workers.map(
    (_, w) => Math.floor(people / workers.length) + (w < people % workers.length ? 1 : 0),
  );
  await Promise.all(
    workers.map((worker, w) =>
      ask(worker, { do: 'connect', url, kind, people: share[w]!, prefix: `${tag}-w${w}` }),
    ),
  );
  await Promise.all(workers.map((worker) => ask(worker, { do: 'send', durationMs })));
  // The sending window, one more second for the last ticks, and time to drain.
  await pause(durationMs + 1000 + 2000);
  const reports = await Promise.all(workers.map((worker) => ask<Report>(worker, { do: 'report' })));
  await Promise.all(workers.map((worker) => ask(worker, { do: 'close' })));
  await pause(500);
  const sent = reports.reduce((n, r) => n + r.sent, 0);
  // Every message is due to everyone in the room: 100 people sending 500 messages in all make
  // 50,000 deliveries due, so 49,000 counted give a share of 0.98.
  const delivered = reports.reduce((n, r) => n + r.delivered, 0);
  const latencies = reports.flatMap((r) => r.latencies).sort((a, b) => a - b);
  // Rates are over the sending window alone; the time to drain is left out.
  const seconds = durationMs / 1000;
  return {
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    sentPerSecond: sent / seconds,
    deliveredPerSecond: delivered / seconds,
    deliveredShare: sent === 0 ? NaN : delivered / (sent * people),
  } satisfies Figures;
}

function mean(list: Figures[], key: keyof Figures): number {
  return list.reduce((n, f) => n + f[key], 0) / list.length;
}

function row(cells: (string | number)[]): string {
  // The first column is a label, 22 wide and left-aligned; the others are 13 wide and
  // right-aligned.
  return cells
    .map((c, i) => String(c)[i === 0 ? 'padEnd' : 'padStart'](i === 0 ? 22 : 13))
    .join('');
}

async function main(): Promise<void> {
  const servers = child('--serve');
  const ports = await new Promise<Ports>((resolve) =>
    servers.once('message', (p) => resolve(p as Ports)),
  );
  const workers = Array.from({ length: workerCount }, () => child('--people'));
  const lines: string[] = [];
  try {
    for (const people of sizes) {
      const figures: Record<Kind, Figures[]> = { tarvo: [], bare: [] };
      for (let round = 1; round <= rounds; round++) {
        for (const kind of ['tarvo', 'bare'] as const) {
          process.stdout.write(`${people} people, ${kind}, round ${round} of ${rounds}...\n`);
          const url = `http://127.0.0.1:${ports[kind]}`;
          // Phases are awaited one at a time, so only one server is under load. The tag goes into
          // the nicks, as in r1-100-w0-7, which keeps them apart between rounds and room sizes.
          figures[kind].push(await phase(workers, url, kind, people, `r${round}-${people}`));
        }
      }
      const t = figures.tarvo;
      const b = figures.bare;
      lines.push(
        '',
        `${people} people, one message a second each, ${durationMs / 1000}s x ${rounds} rounds`,
        row(['', 'p50 ms', 'p99 ms', 'sent/s', 'delivered/s', 'delivered']),
        ...(['tarvo', 'bare'] as const).map((kind) => {
          const f = figures[kind];
          return row([
            kind === 'tarvo' ? 'tarvo chat' : 'bare Socket.IO relay',
            mean(f, 'p50').toFixed(1),
            mean(f, 'p99').toFixed(1),
            mean(f, 'sentPerSecond').toFixed(0),
            mean(f, 'deliveredPerSecond').toFixed(0),
            `${(mean(f, 'deliveredShare') * 100).toFixed(1)}%`,
          ]);
        }),
        row([
          'tarvo / bare',
          `${(mean(t, 'p50') / mean(b, 'p50')).toFixed(2)}x`,
          `${(mean(t, 'p99') / mean(b, 'p99')).toFixed(2)}x`,
          '',
          `${(mean(t, 'deliveredPerSecond') / mean(b, 'deliveredPerSecond')).toFixed(2)}x`,
          '',
        ]),
      );
    }
    process.stdout.write(
      `${lines.join('\n')}\n\n${workerCount} client processes, ${os.cpus()[0]?.model ?? 'unknown CPU'}\n`,
    );
  } finally {
    // Disconnecting is enough: the children exit by themselves on that event, and the server child
    // removes its temporary folder first.
    for (const worker of workers) worker.disconnect();
    servers.disconnect();
  }
}

// The same file plays three roles, chosen by the argument that child() passes when it forks.
if (process.argv.includes('--serve')) await serve();
else if (process.argv.includes('--people')) await work();
else await main();
