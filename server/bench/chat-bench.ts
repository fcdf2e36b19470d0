// `npm run bench:chat`: the chat server beside its floor, a bare `ws` server that relays each
// message to every client, in one interleaved run:
// - seating: the time until N people (3,000 by default) are all in the room, each joining as
//   the app does (nick, room list, room, history); on the floor, connected and greeted;
// - delivery: R people in the room (1,000), S of them (100) sending one message a second, the
//   latency from sending to arriving, sampled on a few listeners per client process, and
//   whether every client stayed connected.
// The servers run in one process pinned to the server cores, the people in client processes on
// the other cores. Prints medians of the rounds with the ratio to the floor; asserts nothing.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import type { Socket } from 'socket.io-client';
import WebSocket, { WebSocketServer } from 'ws';
import { person } from './chat-people.ts';
import { buildServer } from '../src/app.ts';
import { appSeedFile } from '../src/paths.ts';

/**
 * Names the two servers under test. It keys the ports and the result tables, and in a client
 * process it picks which kind of seat is built.
 */
type Kind = 'tarvo' | 'ws';

/**
 * The one message the server process sends to the orchestrator, once both servers are listening.
 */
interface Ports {
  tarvo: number;
  ws: number;
}

/** From the orchestrator to a client process. */
type Order =
  | { do: 'connect'; url: string; kind: Kind; people: number; prefix: string }
  | { do: 'send'; durationMs: number; senders: number }
  | { do: 'report' }
  | { do: 'close' };

/**
 * Counters of one client process. They start from zero at each connect order, so a report covers
 * one seating and what followed it.
 */
interface Report {
  sent: number;
  delivered: number;
  dropped: number;
  /** Latencies in ms, sampled on a few of the process's people. */
  latencies: number[];
}

const seatCount = Number(process.env.BENCH_CHAT_SEATS ?? 3000);
const roomSize = Number(process.env.BENCH_CHAT_ROOM ?? 1000);
const senderCount = Number(process.env.BENCH_CHAT_SENDERS ?? 100);
/**
 * Given in seconds in the environment and kept in milliseconds: the default 5 becomes 5000.
 */
const durationMs = Number(process.env.BENCH_DURATION ?? 5) * 1000;
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const serverCpus = process.env.BENCH_SERVER_CPUS ?? '12,13';
const clientCpus = process.env.BENCH_CLIENT_CPUS ?? '4-11';
const workerCount = Number(process.env.BENCH_CHAT_WORKERS ?? 8);
/**
 * With 8 processes this makes 80 listeners. At 500 messages they record about 40,000 latencies
 * instead of the 500,000 that a whole room of 1,000 would.
 */
const observersPerWorker = 10;
const here = fileURLToPath(import.meta.url);

/**
 * Sending and arriving can happen in different processes, and performance.now() alone counts from
 * each process's own start. Adding timeOrigin puts them on one time line, with fractions of a
 * millisecond kept.
 */
const clock = () => performance.timeOrigin + performance.now();

// ---- servers -------------------------------------------------------------------------------

async function serve(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvo-chat-bench-'));
  const app = await buildServer({
    dbFile: path.join(dir, 'bench.sqlite'),
    seed: appSeedFile,
    appDist: null,
    logger: { level: 'info', stream: fs.createWriteStream('/dev/null') },
    // Every bench client comes from 127.0.0.1.
    chatLimits: { connectionsPerAddress: 1_000_000 },
  });
  // Port 0 lets the system choose a free port; the chosen one is read back from address() below.
  await app.listen({ port: 0, host: '127.0.0.1' });

  // The floor: a message in, the same frame out to every client.
  const wsHttp = http.createServer();
  const floor = new WebSocketServer({ server: wsHttp, perMessageDeflate: false });
  floor.on('connection', (socket) => {
    // wsSeat treats this greeting as the sign that the person is seated, so without it no floor
    // seat would resolve.
    socket.send('["hello"]');
    // The broadcast of ws's own documentation: the received data to every client.
    socket.on('message', (data, isBinary) => {
      // The sender is among the clients too, which is why a message counts as roomSize expected
      // deliveries. Passing isBinary on keeps a text frame a text frame, as ws hands over text as
      // a Buffer.
      for (const client of floor.clients) client.send(data, { binary: isBinary });
    });
  });
  await new Promise<void>((resolve) => wsHttp.listen(0, '127.0.0.1', resolve));

  // Fires when the orchestrator disconnects, and also when it dies, so the servers don't outlive
  // it. The app is closed before its database directory is removed, and finally lets both the
  // removal and the exit happen even if closing fails.
  process.on('disconnect', () => {
    floor.close();
    void app.close().finally(() => {
      fs.rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    });
  });
  // Sent last, when both ports are bound, because the orchestrator starts using them as soon as
  // this arrives.
  process.send?.({
    tarvo: (app.server.address() as AddressInfo).port,
    ws: (wsHttp.address() as AddressInfo).port,
  } satisfies Ports);
}

// ---- people --------------------------------------------------------------------------------

interface Seat {
  send(text: string): void;
  /** The text is read only when asked: counting a delivery costs the floor nothing more. */
  onChat(listener: (text: () => string) => void): void;
  /**
   * Also fires on a deliberate close; telling the two apart is left to the caller.
   */
  onDrop(listener: () => void): void;
  close(): void;
}

/**
 * Wraps a socket that person() has already brought into the room, so no waiting is needed here.
 */
function ioSeat(socket: Socket): Seat {
  return {
    // Latency isn't taken from this Date.now(): the text itself begins with a finer clock value.
    send: (text) => socket.emit('send', Date.now(), text),
    onChat: (listener) =>
      socket.on('chat', (_time: unknown, _person: unknown, text: unknown) =>
        listener(() => String(text)),
      ),
    onDrop: (listener) => socket.on('disconnect', listener),
    close: () => socket.disconnect(),
  };
}

/**
 * Resolves at the server's greeting, not at the open event, so a seat counts as taken only after a
 * first message has come back.
 */
function wsSeat(url: string): Promise<Seat> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url.replace('http', 'ws'), { perMessageDeflate: false });
    // Before the greeting an error fails the seating. Afterwards the promise is settled and the
    // reject has no effect.
    socket.once('error', reject);
    // Taking the greeting with once keeps it out of the delivery count, since onChat adds its
    // listener later.
    socket.once('message', () =>
      resolve({
        // The text sits at index 1 of the array, where onChat looks for it when the floor sends
        // the frame back.
        send: (text) => socket.send(JSON.stringify(['chat', text])),
        onChat: (listener) =>
          socket.on('message', (data) =>
            listener(() => (JSON.parse(String(data)) as [string, string])[1]),
          ),
        onDrop: (listener) => socket.on('close', listener),
        close: () => socket.close(),
      }),
    );
  });
}

/**
 * One client process lives through all rounds and keeps its state here between orders. Each order
 * is answered with exactly one message, which is what ask() relies on.
 */
async function work(): Promise<void> {
  let seats: Seat[] = [];
  let report: Report = { sent: 0, delivered: 0, dropped: 0, latencies: [] };
  let timers: NodeJS.Timeout[] = [];
  let closing = false;
  process.on('message', async (order: Order) => {
    if (order.do === 'connect') {
      // The drop and chat listeners read this variable when they fire, so an event from an earlier
      // seating that came after this line would land in the new report. The pause in close() gives
      // such events time to pass.
      report = { sent: 0, delivered: 0, dropped: 0, latencies: [] };
      seats = [];
      closing = false;
      const started = performance.now();
      // In small groups, as people arrive, so that the first room creation is not raced.
      for (let i = 0; i < order.people; i += 50) {
        const group = Array.from({ length: Math.min(50, order.people - i) }, async (_, k) =>
          order.kind === 'ws'
            ? wsSeat(order.url)
            : ioSeat(await person(order.url, `${order.prefix}-${i + k}`)),
        );
        // The next group waits for this one: 120 people join as 50, 50 and 20.
        seats.push(...(await Promise.all(group)));
      }
      const seatedMs = performance.now() - started;
      // Listeners are added once everyone of this process is seated. Nothing is missed, as talking
      // starts with a later order, given after all processes have answered.
      seats.forEach((seat, i) => {
        const observer = i < observersPerWorker;
        seat.onDrop(() => {
          if (!closing) report.dropped++;
        });
        seat.onChat((text) => {
          report.delivered++;
          // A text "1000.5 hello room" heard when the clock shows 1003.0 gives 2.5 ms.
          if (observer) report.latencies.push(clock() - Number(text().split(' ')[0]));
        });
      });
      // The orchestrator times the seating over all processes itself and uses this answer as the
      // signal that this one is done.
      process.send?.({ seatedMs });
    } else if (order.do === 'send') {
      const end = Date.now() + order.durationMs;
      timers = seats.slice(0, order.senders).map((seat) =>
        // Each sender at a phase of its own, one message a second.
        setTimeout(() => {
          const tick = () => {
            // The interval goes on firing after the end but sends nothing more. With 5 seconds and
            // a phase of 0.4 s, messages leave at about 0.4, 1.4, 2.4, 3.4 and 4.4 s.
            if (Date.now() >= end) return;
            seat.send(`${clock()} hello room`);
            report.sent++;
          };
          tick();
          // The interval joins the list so that the report order can stop it along with the first
          // timeouts.
          timers.push(setInterval(tick, 1000));
        }, Math.random() * 1000),
      );
      // Answered before the first message leaves; the orchestrator waits out the sending window on
      // its own.
      process.send?.('sending');
    } else if (order.do === 'report') {
      // In Node clearInterval also accepts the handles of setTimeout, so one loop serves both
      // kinds in the list.
      for (const timer of timers) clearInterval(timer);
      process.send?.(report);
    } else if (order.do === 'close') {
      // Must be set before the first close, because closing fires the same listeners that count
      // dropped clients.
      closing = true;
      for (const seat of seats) seat.close();
      seats = [];
      process.send?.('closed');
    }
  });
  process.on('disconnect', () => process.exit(0));
}

// ---- orchestration -------------------------------------------------------------------------

function child(role: string, cpus: string): ChildProcess {
  // The 'ipc' entry opens the message channel. It reaches Node through taskset, which replaces
  // itself with the command it is given.
  return spawn('taskset', ['-c', cpus, process.execPath, '--import', 'tsx', here, role], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
}

/**
 * Answers carry no mark of the order they belong to, so a worker may have only one order open at a
 * time. The listener is added before sending.
 */
function ask<T>(worker: ChildProcess, order: Order): Promise<T> {
  return new Promise((resolve) => {
    worker.once('message', (answer) => resolve(answer as T));
    worker.send(order);
  });
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  // For 200 samples p99 reads index 198. The clamp keeps p = 100 inside the array.
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

function median(values: number[]): number {
  // Sorts a copy, so the caller's rounds stay in order. An even count takes the upper of the
  // middle two: 3 for 1, 2, 3, 4.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

/**
 * Splits without losing anyone: 100 over 8 gives four shares of 13 and four of 12.
 */
function shares(people: number, workers: number): number[] {
  return Array.from(
    { length: workers },
    (_, w) => Math.floor(people / workers) + (w < people % workers ? 1 : 0),
  );
}

/**
 * Returns the time until the slowest process has seated its share. Tag, process number and index
 * together make each nick distinct within a seating.
 */
async function seat(workers: ChildProcess[], url: string, kind: Kind, people: number, tag: string) {
  const share = shares(people, workers.length);
  const started = performance.now();
  await Promise.all(
    workers.map((worker, w) =>
      ask(worker, { do: 'connect', url, kind, people: share[w]!, prefix: `${tag}-w${w}` }),
    ),
  );
  return performance.now() - started;
}

async function close(workers: ChildProcess[]) {
  await Promise.all(workers.map((worker) => ask(worker, { do: 'close' })));
  // Lets the disconnections settle on both sides before the next seating reuses the processes.
  await pause(1000);
}

async function deliver(workers: ChildProcess[], url: string, kind: Kind, tag: string) {
  await seat(workers, url, kind, roomSize, tag);
  const perWorker = shares(senderCount, workers.length);
  await Promise.all(
    workers.map((worker, w) => ask(worker, { do: 'send', durationMs, senders: perWorker[w]! })),
  );
  // The sending window, one more second for the last ticks, and time to drain.
  await pause(durationMs + 1000 + 2000);
  // Collected while everyone is still connected, so the dropped count holds only clients that were
  // lost.
  const reports = await Promise.all(workers.map((worker) => ask<Report>(worker, { do: 'report' })));
  await close(workers);
  const sent = reports.reduce((n, r) => n + r.sent, 0);
  const delivered = reports.reduce((n, r) => n + r.delivered, 0);
  // The samples of all processes are pooled before the percentiles are taken, and percentile()
  // needs them in ascending order.
  const latencies = reports.flatMap((r) => r.latencies).sort((a, b) => a - b);
  return {
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    share: sent === 0 ? NaN : delivered / (sent * roomSize),
    dropped: reports.reduce((n, r) => n + r.dropped, 0),
  };
}

/**
 * The first cell is a label, filled to 30 characters on the right; the others are right-aligned in
 * 12. Longer text isn't cut and pushes the row out of line.
 */
function row(cells: (string | number)[]): string {
  return cells
    .map((c, i) => String(c)[i === 0 ? 'padEnd' : 'padStart'](i === 0 ? 30 : 12))
    .join('');
}

async function main(): Promise<void> {
  const loadBefore = os.loadavg();
  const servers = child('--serve', serverCpus);
  const ports = await new Promise<Ports>((resolve) =>
    servers.once('message', (p) => resolve(p as Ports)),
  );
  const workers = Array.from({ length: workerCount }, () => child('--people', clientCpus));
  const seated: Record<Kind, number[]> = { tarvo: [], ws: [] };
  const delivery: Record<Kind, Awaited<ReturnType<typeof deliver>>[]> = { tarvo: [], ws: [] };
  try {
    for (let round = 1; round <= rounds; round++) {
      // Both servers are measured in every round, close together in time, so a slow spell of the
      // machine tends to touch both.
      for (const kind of ['ws', 'tarvo'] as const) {
        const url = `http://127.0.0.1:${ports[kind]}`;
        process.stdout.write(`round ${round} of ${rounds}, ${kind}: seating ${seatCount}...\n`);
        seated[kind].push(await seat(workers, url, kind, seatCount, `s${round}`));
        await close(workers);
        process.stdout.write(
          `round ${round} of ${rounds}, ${kind}: ${roomSize} x ${senderCount}...\n`,
        );
        delivery[kind].push(await deliver(workers, url, kind, `d${round}`));
      }
    }
  } finally {
    // Disconnecting is the stop signal: every child exits from its own disconnect handler, and the
    // server process also removes its directory there.
    for (const worker of workers) worker.disconnect();
    servers.disconnect();
  }
  // The median over rounds of a figure already computed per round; latencies of different rounds
  // aren't pooled.
  const m = (kind: Kind, key: 'p50' | 'p99' | 'share') => median(delivery[kind].map((d) => d[key]));
  const lines = [
    '',
    `medians of ${rounds} interleaved rounds; servers on cores ${serverCpus}, ${workerCount} client processes on ${clientCpus}`,
    `load average before ${loadBefore.map((l) => l.toFixed(2)).join(' ')}, after ${os
      .loadavg()
      .map((l) => l.toFixed(2))
      .join(' ')}; ${os.cpus()[0]?.model ?? 'unknown CPU'}`,
    '',
    row(['', 'bare ws', 'tarvo', 'tarvo/ws']),
    row([
      `seating ${seatCount}, s`,
      (median(seated.ws) / 1000).toFixed(2),
      (median(seated.tarvo) / 1000).toFixed(2),
      `${(median(seated.tarvo) / median(seated.ws)).toFixed(2)}x`,
    ]),
    ...(['p50', 'p99'] as const).map((key) =>
      row([
        `${roomSize} x ${senderCount}/s, ${key} ms`,
        m('ws', key).toFixed(1),
        m('tarvo', key).toFixed(1),
        `${(m('tarvo', key) / m('ws', key)).toFixed(2)}x`,
      ]),
    ),
    row([
      'delivered',
      `${(m('ws', 'share') * 100).toFixed(1)}%`,
      `${(m('tarvo', 'share') * 100).toFixed(1)}%`,
      '',
    ]),
    row([
      'clients dropped (all rounds)',
      delivery.ws.reduce((n, d) => n + d.dropped, 0),
      delivery.tarvo.reduce((n, d) => n + d.dropped, 0),
      '',
    ]),
    '',
  ];
  process.stdout.write(lines.join('\n'));
}

// The same file plays all three roles. child() passes the flag, and a start without one is the
// orchestrator.
if (process.argv.includes('--serve')) await serve();
else if (process.argv.includes('--people')) await work();
else await main();
