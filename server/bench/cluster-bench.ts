// `npm run bench:cluster`: GET schedule, POST likes and chat delivery through HAProxy (the
// front `npm run start:cluster` runs) with one node and with two nodes behind it, interleaved
// in one run, on PostgreSQL and Redis; the nodes, the front and the load generator each on
// cores of their own. Prints the figures, their ratio and the front's CPU use; asserts nothing.
import { fork, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon, { type Result } from 'autocannon';
import type { Socket } from 'socket.io-client';
import { freePort } from '../test/helpers/free-port.ts';
import { person } from './chat-people.ts';
import { findHaproxy, haproxyConfig, nodeEnvironment } from '../../scripts/cluster-config.mjs';
import { DeviceCredentials } from '../src/security/device-credential.ts';
import { resetDatabase } from '../src/db/reset-database.ts';
import { appSeedFile } from '../src/paths.ts';

/**
 * Two levels up from server/bench, the root of the repository.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
/**
 * In seconds, as autocannon takes it; the chat part multiplies it to milliseconds.
 */
const duration = Number(process.env.BENCH_DURATION ?? 5);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 50);
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const conferenceId = 17;

/**
 * Checks only that something accepts a TCP connection on the port. A refusal gives false instead
 * of an error, so started() can simply ask again.
 */
function answers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => (socket.destroy(), resolve(true)));
    socket.once('error', () => resolve(false));
  });
}

/**
 * Polls up to 200 times with 50 ms between tries, so it gives up after roughly ten seconds.
 */
async function started(child: ChildProcess, port: number): Promise<void> {
  for (let i = 0; i < 200; i++) {
    // Looked at before the port, so a process that fails during startup is reported at once and
    // not after the whole wait.
    if (child.exitCode !== null) throw new Error('a bench process exited early');
    if (await answers(port)) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('a bench process did not start');
}

/**
 * Every node and front started by main. The last lines of the program stop them from this list, so
 * a new long-lived process has to go through track().
 */
const children: ChildProcess[] = [];
function track(child: ChildProcess): ChildProcess {
  children.push(child);
  return child;
}

// ---- HTTP load: a few worker processes, so that one generator's core is not the limit -------

const loadWorkers = Number(process.env.BENCH_LOAD_WORKERS ?? 3);

/** A worker process: its share of the connections; POST likes each from a new device. */
async function loadWorker(): Promise<void> {
  // The last argument is the JSON array that loadRun writes. The two sides agree by position
  // alone, so a change of order must be made in both.
  const [port, method, share, key, lectures] = JSON.parse(process.argv.at(-1)!) as [
    number,
    'GET' | 'POST',
    number,
    string,
    number[],
  ];
  // Built on the key the nodes are also given, so credentials can be made here without asking a
  // node for each one.
  const credentials = new DeviceCredentials(key);
  // Taken after the modules have loaded, which keeps startup out of the load generator's CPU
  // figure.
  const start = process.cpuUsage();
  const result = await autocannon({
    url: `http://127.0.0.1:${port}`,
    connections: share,
    duration,
    requests: [
      method === 'GET'
        ? { method: 'GET', path: `/api/conferences/${conferenceId}/schedule` }
        : {
            method: 'POST',
            // autocannon calls this before each request, so every like picks its lecture at random
            // and carries a newly issued credential.
            setupRequest: (request) => ({
              ...request,
              path: `/api/events/${lectures[Math.floor(Math.random() * lectures.length)]}/likes`,
              headers: {
                'content-type': 'application/json',
                'x-tarvo-device': credentials.issue().credential,
              },
            }),
          },
    ],
  });
  // Passing the earlier reading returns the difference in microseconds, which the division by 1e6
  // turns into seconds.
  const used = process.cpuUsage(start);
  process.send?.({ result, cpu: (used.user + used.system) / 1e6 });
}

/** One load run over the workers: requests per second summed, the slowest worker's latencies. */
async function loadRun(
  port: number,
  method: 'GET' | 'POST',
  key: string,
  lectures: number[],
): Promise<{ result: Result; cpu: number }> {
  // Rounded up, so the total can be slightly above the setting: 50 connections over 3 workers are
  // 17 each, 51 in all.
  const share = Math.ceil(connections / loadWorkers);
  const reports = await Promise.all(
    Array.from(
      { length: loadWorkers },
      () =>
        new Promise<{ result: Result; cpu: number }>((resolve, reject) => {
          // execArgv loads tsx in the worker as well, since it runs this same TypeScript file.
          const worker = fork(
            fileURLToPath(import.meta.url),
            ['--load-worker', JSON.stringify([port, method, share, key, lectures])],
            { execArgv: ['--import', 'tsx'] },
          );
          worker.once('message', (report) => resolve(report as { result: Result; cpu: number }));
          // A worker that fails before reporting would otherwise leave the run waiting. An exit
          // with code 0 follows the report and is ignored.
          worker.once(
            'exit',
            (code) => code && reject(new Error(`a load worker exited with ${code}`)),
          );
        }),
    ),
  );
  const results = reports.map((r) => r.result);
  const sum = (pick: (r: Result) => number) => results.reduce((n, r) => n + pick(r), 0);
  const max = (pick: (r: Result) => number) => Math.max(...results.map(pick));
  // Throughput and error counts add up across workers. Percentiles can't be merged from summaries,
  // so the worst worker's value stands for the run. The zeros fill fields that the table doesn't
  // print.
  return {
    result: {
      requests: { average: sum((r) => r.requests.average), p50: 0, p99: 0 },
      latency: { average: 0, p50: max((r) => r.latency.p50), p99: max((r) => r.latency.p99) },
      non2xx: sum((r) => r.non2xx),
      errors: sum((r) => r.errors),
      timeouts: sum((r) => r.timeouts),
    },
    cpu: reports.reduce((n, r) => n + r.cpu, 0),
  };
}

// ---- chat: people spread over the nodes, a few of them talking ---------------------------

const chatPeople = Number(process.env.BENCH_CHAT_PEOPLE ?? 1000);
/**
 * Divides chatPeople evenly: the default 1,000 puts 250 people in each process.
 */
const chatWorkers = 4;
/**
 * Over four processes this makes 20 people talking, however many are in the room.
 */
const talkersPerWorker = 5;
/**
 * A message may be heard in another process than the one that sent it, so the time has to mean the
 * same in all of them.
 */
const clock = () => performance.timeOrigin + performance.now();

/** A worker process: its share of the people, each on the next node in turn. */
async function chatWorker(): Promise<void> {
  // Written by chatRun and matched by position, like the arguments of the load worker.
  const [urls, people, prefix, ms] = JSON.parse(process.argv.at(-1)!) as [
    string[],
    number,
    string,
    number,
  ];
  const sockets: Socket[] = [];
  for (let i = 0; i < people; i += 25) {
    // The index runs on across groups, so with two addresses people alternate between them. With a
    // single address, as for a front, everybody goes there and HAProxy does the spreading.
    const group = Array.from({ length: Math.min(25, people - i) }, (_, k) =>
      person(urls[(i + k) % urls.length]!, `${prefix}-${i + k}`),
    );
    sockets.push(...(await Promise.all(group)));
  }
  const latencies: number[] = [];
  let delivered = 0;
  // Every person's deliveries are timed here, not a sample. The listeners are in place before this
  // process reports ready, and no one talks before all have done so.
  for (const socket of sockets) {
    socket.on('chat', (_time: unknown, _who: unknown, text: unknown) => {
      delivered++;
      latencies.push(clock() - Number(String(text).split(' ')[0]));
    });
  }
  // First half of the start signal: the parent collects this from all workers, then sends the
  // message awaited on the next line.
  process.send?.('ready');
  await new Promise((resolve) => process.once('message', resolve));
  const end = Date.now() + ms;
  // Each talker starts at a random moment of the first second, so the messages don't leave in
  // bursts.
  const timers = sockets.slice(0, talkersPerWorker).map((socket, i) =>
    setTimeout(function tick() {
      if (Date.now() >= end) return;
      socket.emit('send', Date.now(), `${clock()} hello room`);
      // The next send is set only after this one, so a chain ends by itself once the time is over
      // and needs no clearing.
      timers[i] = setTimeout(tick, 1000);
    }, Math.random() * 1000),
  );
  // Sending stops at ms; the further 1.5 seconds let the last messages arrive before the sockets
  // close.
  await new Promise((resolve) => setTimeout(resolve, ms + 1500));
  for (const socket of sockets) socket.close();
  latencies.sort((a, b) => a - b);
  // 400 samples put p99 at index 396. With no samples the index is -1, which reads undefined and
  // becomes NaN.
  const at = (q: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN;
  process.send?.({ delivered, p50: at(0.5), p99: at(0.99) });
}

/**
 * Talks to each worker in two steps, ready and then report, so that all 1,000 people are in the
 * room before the first message is sent.
 */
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
  // The listeners for the reports are added before the start signal goes out, and after the ready
  // messages were consumed, so each catches the right message.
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

/**
 * Sorts a copy and takes the upper middle value of an even count. It needs at least one value, so
 * BENCH_ROUNDS must be 1 or more.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

// Cores of their own for each part: each node, the front and the load generator (this process
// and its chat workers). PostgreSQL and Redis run where the system puts them.
const cpus = {
  nodes: (process.env.BENCH_NODE_CPUS ?? '1,2').split(','),
  front: process.env.BENCH_FRONT_CPUS ?? '3,4',
  load: process.env.BENCH_LOAD_CPUS ?? '5,6,7',
};
/**
 * Returns command and arguments ready for spawn. taskset replaces itself with the command, so the
 * child's pid is that of the node or HAProxy, which cpuSeconds depends on.
 */
const pinned = (list: string, command: string, args: string[]) =>
  ['taskset', ['-c', list, command, ...args]] as const;

/** The CPU time a process used so far, in seconds (user and system, from /proc). */
function cpuSeconds(pid: number): number {
  // The process name stands in parentheses and may contain spaces, so counting starts behind it.
  // Index 0 is then the third field of the line, and 11 and 12 are the user and system time.
  const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
  // Linux reports these times in ticks of a hundredth of a second: 250 ticks are 2.5 seconds.
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

async function main(): Promise<void> {
  // Child processes inherit this pinning, so the load and chat workers share these cores. The
  // nodes and fronts get their own through pinned().
  spawnSync('taskset', ['-cp', cpus.load, String(process.pid)], { stdio: 'ignore' });
  // @ts-expect-error -- a plain Node script without type declarations
  const { startServices } = (await import('../../scripts/services.mjs')) as {
    startServices(): Promise<Record<string, string>>;
  };
  // @ts-expect-error -- a plain Node script without type declarations
  const { ensureServerBuilt } = (await import('../../scripts/server-build.mjs')) as {
    ensureServerBuilt(): boolean;
  };
  // Compiled first, because the nodes run from server/dist and not from the TypeScript sources.
  if (!ensureServerBuilt()) throw new Error('the server did not compile');
  const services = await startServices();
  // A database named in the environment wins over the started service. It is handed to
  // resetDatabase just below, so name one whose contents may be replaced.
  const databaseUrl = process.env.TARVO_DATABASE_URL || services.TARVO_TEST_DATABASE_URL!;
  const redisUrl = process.env.TARVO_REDIS_URL || services.TARVO_TEST_REDIS_URL!;
  await resetDatabase(databaseUrl, appSeedFile);

  // The bench makes its devices' credentials itself, so it gives the nodes their key.
  const deviceKey = randomBytes(32).toString('base64url');
  // Made once, outside the loop, so both nodes work with the same key.
  const socialTokenKey = randomBytes(32).toString('base64url');
  // The position in this list ties things together: port, pinned core, node name and entry in
  // nodePids all follow it.
  const nodePorts = [await freePort(), await freePort()];
  const nodePids: number[] = [];
  for (const [i, port] of nodePorts.entries()) {
    // The bench's own values come after the spread and so override whatever nodeEnvironment sets
    // for the same names.
    const env = {
      ...nodeEnvironment({ databaseUrl, redisUrl, socialTokenKey, port, nodeId: `node-${i + 1}` }),
      TARVO_LOG_LEVEL: 'silent',
      TARVO_DEVICE_KEY: deviceKey,
      // The bench sends far more writes from one address and device than any person could.
      TARVO_WRITE_RATE_MAX: '1000000000',
      TARVO_DEVICE_WRITE_RATE_MAX: '1000000000',
    };
    // The compiled server, as the cluster and the container image run it.
    const [command, args] = pinned(cpus.nodes[i]!, process.execPath, [
      path.join(root, 'server', 'dist', 'main.js'),
    ]);
    const node = track(
      spawn(command, args, {
        cwd: root,
        stdio: ['ignore', 'ignore', 'inherit'],
        env: { ...process.env, ...env },
      }),
    );
    // The second node is started only after the first accepts connections, so their startups don't
    // overlap.
    await started(node, port);
    nodePids.push(node.pid!);
  }

  // The same front as `npm run start:cluster`: HAProxy with the configuration written for it.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvo-bench-front-'));
  // Starts one HAProxy over the given nodes and returns once it accepts connections. The pid goes
  // along for measuring the front's CPU time.
  const front = async (name: string, nodes: number[]) => {
    const port = await freePort();
    // Named after the port, which keeps the configurations of the two fronts apart in one
    // directory.
    const config = path.join(dir, `${port}.cfg`);
    fs.writeFileSync(
      config,
      haproxyConfig({
        bind: `127.0.0.1:${port}`,
        nodes: nodes.map((nodePort, i) => ({
          name: `node-${i + 1}`,
          address: `127.0.0.1:${nodePort}`,
        })),
      }),
    );
    // With -db HAProxy stays in the foreground, so the spawned pid remains the one to measure and
    // to stop.
    const [command, args] = pinned(cpus.front, findHaproxy() ?? 'haproxy', ['-db', '-f', config]);
    const child = track(spawn(command, args, { stdio: ['ignore', 'ignore', 'inherit'] }));
    await started(child, port);
    return { name, port, pid: child.pid! };
  };
  // Both fronts and both nodes stay up for the whole run. The first front knows only the first
  // node, so the second has no requests from it. The one-node front must come first, as the table
  // compares with the first entry.
  const subjects = [
    await front('one node', nodePorts.slice(0, 1)),
    await front('two nodes', nodePorts),
  ];

  // Likes spread over every lecture, each from a device that has not liked it yet.
  const schedule = (await (
    await fetch(`http://127.0.0.1:${nodePorts[0]}/api/conferences/${conferenceId}/schedule`)
  ).json()) as { events: { id: unknown }[] };
  // Breaks and other fixed items have names for ids and take no likes.
  const lectures = schedule.events.flatMap((event) =>
    typeof event.id === 'number' ? [event.id] : [],
  );
  const loads = [
    { name: 'GET schedule', method: 'GET' as const },
    { name: 'POST likes', method: 'POST' as const },
  ];
  // These four maps share the key "load, subject" and gain one value per round, which the table
  // later reduces to medians.
  const results = new Map<string, Result[]>();
  const frontCpu = new Map<string, number[]>();
  const loadCpu = new Map<string, number[]>();
  const nodeCpu = new Map<string, number[]>();
  for (let round = 1; round <= rounds; round++) {
    for (const load of loads) {
      // The subjects alternate inside each load, so the two figures that are compared come from
      // neighbouring runs.
      for (const subject of subjects) {
        const key = `${load.name}, ${subject.name}`;
        process.stdout.write(`round ${round}: ${key}\n`);
        const before = cpuSeconds(subject.pid);
        const nodesBefore = nodePids.map(cpuSeconds);
        const { result, cpu } = await loadRun(subject.port, load.method, deviceKey, lectures);
        // CPU time is a running total, so the reading from before the run is subtracted. Taking
        // the larger difference shows the node that limits the run; with one node behind the front
        // it passes over the idle one.
        const busiest = Math.max(...nodePids.map((pid, n) => cpuSeconds(pid) - nodesBefore[n]!));
        // 4.2 CPU seconds in a 5-second run are stored as 0.84 and printed as 84%.
        nodeCpu.set(key, [...(nodeCpu.get(key) ?? []), busiest / duration]);
        results.set(key, [...(results.get(key) ?? []), result]);
        // Can pass 100% when HAProxy uses more than one core: 6 CPU seconds in 5 are 120%.
        frontCpu.set(key, [
          ...(frontCpu.get(key) ?? []),
          (cpuSeconds(subject.pid) - before) / duration,
        ]);
        // Summed over all load workers, so three busy workers can approach 300%.
        loadCpu.set(key, [...(loadCpu.get(key) ?? []), cpu / duration]);
      }
    }
  }

  const chatResults = new Map<string, { delivered: number; p50: number; p99: number }[]>();
  for (let round = 1; round <= rounds; round++) {
    for (const subject of subjects) {
      process.stdout.write(`round ${round}: chat, ${chatPeople} people, ${subject.name}\n`);
      // The label becomes part of the nicks: round 1 gives r1o for one node and r1t for two, so
      // nicks differ between runs.
      const result = await chatRun(
        [`http://127.0.0.1:${subject.port}`],
        `r${round}${subject.name[0]}`,
      );
      chatResults.set(subject.name, [...(chatResults.get(subject.name) ?? []), result]);
    }
  }

  const cell = (v: string | number, w: number) => String(v).padStart(w);
  process.stdout.write(
    `\nthrough HAProxy; ${connections} connections, ${duration}s × ${rounds} interleaved rounds, medians; ` +
      `nodes on CPUs ${cpus.nodes.join(' and ')}, the front on ${cpus.front}, the load generator on ${cpus.load}; ` +
      `${os.cpus().length} × ${os.cpus()[0]?.model ?? 'CPU'}\n`,
  );
  process.stdout.write(
    `${'load'.padEnd(28)}${cell('req/s', 10)}${cell('p50 ms', 9)}${cell('p99 ms', 9)}${cell('vs one', 9)}${cell('non-2xx', 9)}${cell('node', 7)}${cell('front', 8)}${cell('loadgen', 9)}\n`,
  );
  for (const load of loads) {
    let base = 0;
    for (const subject of subjects) {
      const key = `${load.name}, ${subject.name}`;
      const runs = results.get(key)!;
      const rps = median(runs.map((r) => r.requests.average));
      // The first subject sets the base and shows 1.00×. If it reached 8,000 requests a second and
      // two nodes reach 14,400, the second row shows 1.80×.
      if (!base) base = rps;
      const percent = (values: number[]) => `${(median(values) * 100).toFixed(0)}%`;
      // Failures are summed over all rounds instead of taking a median, so a single bad round
      // still shows. autocannon counts timeouts among its errors, so they aren't added again.
      process.stdout.write(
        `${key.padEnd(28)}${cell(rps.toFixed(0), 10)}${cell(median(runs.map((r) => r.latency.p50)), 9)}${cell(median(runs.map((r) => r.latency.p99)), 9)}${cell(`${(rps / base).toFixed(2)}×`, 9)}${cell(
          runs.reduce((n, r) => n + r.non2xx + r.errors, 0),
          9,
        )}${cell(percent(nodeCpu.get(key)!), 7)}${cell(percent(frontCpu.get(key)!), 8)}${cell(percent(loadCpu.get(key)!), 9)}\n`,
      );
    }
  }
  process.stdout.write(
    `(node: the busier node's, front and loadgen: CPU time used per second of the run, 100% = one core; ${loadWorkers} load workers)\n`,
  );

  process.stdout.write(
    `\nchat through HAProxy: ${chatPeople} people in the room, ${chatWorkers * talkersPerWorker} of them sending one message a second\n`,
  );
  process.stdout.write(
    `${'chat'.padEnd(28)}${cell('deliv/s', 10)}${cell('p50 ms', 9)}${cell('p99 ms', 9)}\n`,
  );
  for (const subject of subjects) {
    const runs = chatResults.get(subject.name)!;
    process.stdout.write(
      `${`chat, ${subject.name}`.padEnd(28)}${cell(median(runs.map((r) => r.delivered)).toFixed(0), 10)}${cell(median(runs.map((r) => r.p50)).toFixed(1), 9)}${cell(median(runs.map((r) => r.p99)).toFixed(1), 9)}\n`,
    );
  }
  // HAProxy read its configuration at startup, so the files can go while the fronts are still
  // running.
  fs.rmSync(dir, { recursive: true, force: true });
}

// The worker roles come first, because the forks run this same file. They exit explicitly so that
// nothing still open keeps them alive.
if (process.argv.includes('--chat-worker')) {
  await chatWorker();
  process.exit(0);
} else if (process.argv.includes('--load-worker')) {
  await loadWorker();
  process.exit(0);
} else {
  try {
    await main();
  } finally {
    // Runs after a failure too, so nodes and fronts don't stay behind holding their ports and
    // cores.
    for (const child of children) child.kill('SIGTERM');
  }
}
