// `npm run bench:cluster`: GET schedule and POST likes through the cluster proxy with one node
// and with two nodes behind it, interleaved in one run, on PostgreSQL and Redis. Prints the
// figures and their ratio; asserts nothing.
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon, { type Result } from 'autocannon';
import type { Socket } from 'socket.io-client';
import { freePort } from '../test/helpers/free-port.ts';
import { person } from './chat-people.ts';
import { nodeEnvironment } from '../../scripts/cluster-config.mjs';
import { resetDatabase } from '../src/db/reset-database.ts';
import { appSeedFile } from '../src/paths.ts';

const root = fileURLToPath(new URL('../..', import.meta.url));
const duration = Number(process.env.BENCH_DURATION ?? 5);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 50);
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);

function answers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => (socket.destroy(), resolve(true)));
    socket.once('error', () => resolve(false));
  });
}

async function started(child: ChildProcess, port: number): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (child.exitCode !== null) throw new Error('a bench process exited early');
    if (await answers(port)) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('a bench process did not start');
}

const children: ChildProcess[] = [];
function tsx(file: string[], env: Record<string, string>): ChildProcess {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(root, 'server', 'src', ...file)],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, ...env },
    },
  );
  children.push(child);
  return child;
}

// ---- chat: people spread over the nodes, a few of them talking ---------------------------

const chatPeople = Number(process.env.BENCH_CHAT_PEOPLE ?? 1000);
const chatWorkers = 4;
const talkersPerWorker = 5;
const clock = () => performance.timeOrigin + performance.now();

/** A worker process: its share of the people, each on the next node in turn. */
async function chatWorker(): Promise<void> {
  const [urls, people, prefix, ms] = JSON.parse(process.argv.at(-1)!) as [
    string[],
    number,
    string,
    number,
  ];
  const sockets: Socket[] = [];
  for (let i = 0; i < people; i += 25) {
    const group = Array.from({ length: Math.min(25, people - i) }, (_, k) =>
      person(urls[(i + k) % urls.length]!, `${prefix}-${i + k}`),
    );
    sockets.push(...(await Promise.all(group)));
  }
  const latencies: number[] = [];
  let delivered = 0;
  for (const socket of sockets) {
    socket.on('chat', (_time: unknown, _who: unknown, text: unknown) => {
      delivered++;
      latencies.push(clock() - Number(String(text).split(' ')[0]));
    });
  }
  process.send?.('ready');
  await new Promise((resolve) => process.once('message', resolve));
  const end = Date.now() + ms;
  const timers = sockets.slice(0, talkersPerWorker).map((socket, i) =>
    setTimeout(function tick() {
      if (Date.now() >= end) return;
      socket.emit('send', Date.now(), `${clock()} hello room`);
      timers[i] = setTimeout(tick, 1000);
    }, Math.random() * 1000),
  );
  await new Promise((resolve) => setTimeout(resolve, ms + 1500));
  for (const socket of sockets) socket.close();
  latencies.sort((a, b) => a - b);
  const at = (q: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN;
  process.send?.({ delivered, p50: at(0.5), p99: at(0.99) });
}

async function chatRun(
  urls: string[],
  label: string,
): Promise<{ delivered: number; p50: number; p99: number }> {
  const ms = duration * 1000;
  const workers = Array.from({ length: chatWorkers }, (_, w) =>
    fork(
      fileURLToPath(import.meta.url),
      ['--chat-worker', JSON.stringify([urls, chatPeople / chatWorkers, `${label}-${w}`, ms])],
      {
        execArgv: ['--import', 'tsx'],
      },
    ),
  );
  const next = (worker: ChildProcess) =>
    new Promise<unknown>((resolve) => worker.once('message', resolve));
  await Promise.all(workers.map(next));
  const results = workers.map(next);
  for (const worker of workers) worker.send('go');
  const reports = (await Promise.all(results)) as { delivered: number; p50: number; p99: number }[];
  // Each worker's own percentiles: the largest stands for the run.
  return {
    delivered: reports.reduce((n, r) => n + r.delivered, 0) / duration,
    p50: Math.max(...reports.map((r) => r.p50)),
    p99: Math.max(...reports.map((r) => r.p99)),
  };
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function main(): Promise<void> {
  // @ts-expect-error -- a plain Node script without type declarations
  const { startServices } = (await import('../../scripts/services.mjs')) as {
    startServices(): Promise<Record<string, string>>;
  };
  const services = await startServices();
  const databaseUrl = process.env.TARVO_DATABASE_URL || services.TARVO_TEST_DATABASE_URL!;
  const redisUrl = process.env.TARVO_REDIS_URL || services.TARVO_TEST_REDIS_URL!;
  await resetDatabase(databaseUrl, appSeedFile);

  const socialTokenKey = randomBytes(32).toString('base64url');
  const nodePorts = [await freePort(), await freePort()];
  for (const [i, port] of nodePorts.entries()) {
    const env = {
      ...nodeEnvironment({ databaseUrl, redisUrl, socialTokenKey, port, nodeId: `bench-${i}` }),
      TARVO_LOG_LEVEL: 'silent',
      // The bench sends far more writes from one address than any person could.
      TARVO_WRITE_RATE_MAX: '1000000000',
    };
    await started(tsx(['main.ts'], env), port);
  }
  const proxyPort = async (nodes: number[]) => {
    const port = await freePort();
    const proxy = tsx(['cluster', 'proxy-main.ts'], {
      PORT: String(port),
      HOST: '127.0.0.1',
      TARVO_PROXY_NODES: nodes.map((n) => `127.0.0.1:${n}`).join(','),
    });
    await started(proxy, port);
    return port;
  };
  const subjects = [
    { name: 'one node', port: await proxyPort(nodePorts.slice(0, 1)) },
    { name: 'two nodes', port: await proxyPort(nodePorts) },
  ];
  const loads = [
    { name: 'GET schedule', path: '/api/conferences/17/schedule', method: 'GET' as const },
    { name: 'POST likes', path: '/api/events/7/likes', method: 'POST' as const },
  ];

  const chatSubjects = [
    { name: 'one node', urls: [`http://127.0.0.1:${nodePorts[0]}`] },
    { name: 'two nodes', urls: nodePorts.map((port) => `http://127.0.0.1:${port}`) },
  ];
  const chatResults = new Map<string, { delivered: number; p50: number; p99: number }[]>();
  const results = new Map<string, Result[]>();
  for (let round = 1; round <= rounds; round++) {
    for (const load of loads) {
      for (const subject of subjects) {
        const key = `${load.name}, ${subject.name}`;
        process.stdout.write(`round ${round}: ${key}\n`);
        const result = await autocannon({
          url: `http://127.0.0.1:${subject.port}${load.path}`,
          method: load.method,
          connections,
          duration,
          ...(load.method === 'POST'
            ? { headers: { 'content-type': 'application/json' }, body: '{}' }
            : {}),
        });
        results.set(key, [...(results.get(key) ?? []), result]);
      }
    }
  }

  for (let round = 1; round <= rounds; round++) {
    for (const subject of chatSubjects) {
      process.stdout.write(`round ${round}: chat, ${chatPeople} people, ${subject.name}\n`);
      const result = await chatRun(subject.urls, `r${round}${subject.name[0]}`);
      chatResults.set(subject.name, [...(chatResults.get(subject.name) ?? []), result]);
    }
  }

  const cell = (v: string | number, w: number) => String(v).padStart(w);
  process.stdout.write(
    `\n${connections} connections, ${duration}s × ${rounds} interleaved rounds, medians; ${os.cpus().length} × ${os.cpus()[0]?.model ?? 'CPU'}\n`,
  );
  process.stdout.write(
    `${'load'.padEnd(28)}${cell('req/s', 10)}${cell('p50 ms', 9)}${cell('p99 ms', 9)}${cell('vs one', 9)}${cell('non-2xx', 9)}\n`,
  );
  for (const load of loads) {
    let base = 0;
    for (const subject of subjects) {
      const runs = results.get(`${load.name}, ${subject.name}`)!;
      const rps = median(runs.map((r) => r.requests.average));
      if (!base) base = rps;
      process.stdout.write(
        `${`${load.name}, ${subject.name}`.padEnd(28)}${cell(rps.toFixed(0), 10)}${cell(median(runs.map((r) => r.latency.p50)), 9)}${cell(median(runs.map((r) => r.latency.p99)), 9)}${cell(`${(rps / base).toFixed(2)}×`, 9)}${cell(
          runs.reduce((n, r) => n + r.non2xx + r.errors, 0),
          9,
        )}\n`,
      );
    }
  }

  process.stdout.write(
    `\nchat: ${chatPeople} people in the room, ${chatWorkers * talkersPerWorker} of them sending one message a second\n`,
  );
  process.stdout.write(
    `${'chat'.padEnd(28)}${cell('deliv/s', 10)}${cell('p50 ms', 9)}${cell('p99 ms', 9)}\n`,
  );
  for (const subject of chatSubjects) {
    const runs = chatResults.get(subject.name)!;
    process.stdout.write(
      `${`chat, ${subject.name}`.padEnd(28)}${cell(median(runs.map((r) => r.delivered)).toFixed(0), 10)}${cell(median(runs.map((r) => r.p50)).toFixed(1), 9)}${cell(median(runs.map((r) => r.p99)).toFixed(1), 9)}\n`,
    );
  }
}

if (process.argv.includes('--chat-worker')) {
  await chatWorker();
  process.exit(0);
} else {
  try {
    await main();
  } finally {
    for (const child of children) child.kill('SIGTERM');
  }
}
