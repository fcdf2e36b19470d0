// `npm run bench:import`: a generated frab XML program of 60 rooms x 100 slots x 5 days (15,000
// events) imported by `npm run import` in a process of its own while a server on the same
// database answers schedule reads and takes likes; then the same file once more, which must
// write nothing. Beside each import, in the same interleaved run, its floor: reading and laying
// out the same file without the database. Each part runs on cores of its own (taskset).
// Prints figures, asserts nothing.
import { fork, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildServer } from '../src/app.ts';
import { appSeedFile, repoRoot } from '../src/paths.ts';
import { readProgram } from '../src/program/formats/index.ts';
import { layOut } from '../src/program/layout.ts';

const ROOMS = 60;
/**
 * Half of these are filled in each room: 60 rooms x 50 talks x 5 days make 15,000 events. The last
 * slot starts at 23:30 and ends at 23:50; from 103 slots on, a start would reach 24:00.
 */
const SLOTS = 100;
/**
 * The date is built from one digit, 5 to 9, and the conference's end is written out as the 9th, so
 * more than five days would need changes in generate().
 */
const DAYS = 5;
const runs = Number(process.env.BENCH_RUNS ?? 2);
const cpus = {
  server: process.env.BENCH_CPUS_SERVER ?? '1',
  importer: process.env.BENCH_CPUS_IMPORT ?? '2',
  load: process.env.BENCH_CPUS_LOAD ?? '3',
};

/**
 * Without taskset on the system the status is null, so this is false and everything runs unpinned.
 */
const hasTaskset = spawnSync('taskset', ['-V'], { stdio: 'ignore' }).status === 0;
const pinned = (list: string, command: string, args: string[]): [string, string[]] =>
  hasTaskset ? ['taskset', ['-c', list, command, ...args]] : [command, args];

/**
 * Writes the program to the file and returns the number of events. The content depends on the
 * constants alone, so each start of the bench imports the same program.
 */
function generate(file: string): number {
  const out: string[] = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<schedule><version>bench</version>',
  ];
  out.push(
    '<conference><title>Bench Conference</title><start>2026-10-05</start><end>2026-10-09</end><time_zone_name>Europe/Berlin</time_zone_name></conference>',
  );
  let events = 0;
  for (let d = 0; d < DAYS; d++) {
    // Day 0 is 2026-10-05 and day 4 is 2026-10-09, matching the conference element above.
    const date = `2026-10-0${5 + d}`;
    out.push(
      `<day index="${d + 1}" date="${date}" start="${date}T07:00:00+02:00" end="${date}T23:59:00+02:00">`,
    );
    for (let r = 0; r < ROOMS; r++) {
      out.push(`<room name="Room ${r + 1}">`);
      // Every other of the day's 100 slot times, ten minutes apart, twenty minutes long.
      for (let s = (r + d) % 2; s < SLOTS; s += 2) {
        // Slot 3 gives 420 + 30 = 450 minutes, so 07:30. The loop takes every second slot, so each
        // twenty-minute talk ends just as the next in its room begins.
        const minutes = 7 * 60 + s * 10;
        const hh = String(Math.floor(minutes / 60)).padStart(2, '0');
        const mm = String(minutes % 60).padStart(2, '0');
        // Counts on across rooms and days, which keeps the ids unique; n starts at 0 and the id at
        // 1.
        const n = events++;
        // Speakers come from 3,000 ids and so recur through the program. When n is a multiple of
        // 500, both persons are the same: 500 x 7 = 3,500, which leaves 500 again.
        out.push(
          `<event guid="bench-${d}-${r}-${s}" id="${n + 1}"><date>${date}T${hh}:${mm}:00+02:00</date><start>${hh}:${mm}</start><duration>00:20</duration><room>Room ${r + 1}</room><title>Talk ${n + 1} on topic ${s}</title><type>Talk</type><abstract>An abstract with **Markdown** for talk ${n + 1}.</abstract><persons><person id="${n % 3000}">Speaker ${n % 3000}</person><person id="${(n * 7) % 3000}">Speaker ${(n * 7) % 3000}</person></persons></event>`,
        );
      }
      out.push('</room>');
    }
    out.push('</day>');
  }
  out.push('</schedule>');
  fs.writeFileSync(file, out.join('\n'));
  return events;
}

async function serve(dbFile: string): Promise<void> {
  // The raised limits keep the steady likes of the load, all from one address, from being turned
  // away for their number.
  const app = await buildServer({
    dbFile,
    seed: appSeedFile,
    appDist: null,
    logger: false,
    writeRateLimit: { max: 1_000_000_000, timeWindowMs: 60_000 },
    deviceRateLimit: { max: 1_000_000_000, timeWindowMs: 60_000 },
    deviceIssueLimit: { max: 1_000_000_000, timeWindowMs: 60_000 },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  process.send?.({ port: (app.server.address() as AddressInfo).port });
  // Closes the app and exits when the bench disconnects or ends.
  process.on('disconnect', () => void app.close().finally(() => process.exit(0)));
}

/**
 * Runs a command on the importer's cores and measures from spawn to exit, so Node's startup and
 * the loading of tsx are part of ms. Errors go straight to the terminal; stdout is kept for
 * reading figures out of it.
 */
function timed(
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv,
): Promise<{ ms: number; stdout: string; code: number | null }> {
  const started = performance.now();
  const [cmd, argv] = pinned(cpus.importer, command, args);
  const child = spawn(cmd, argv, { cwd: repoRoot, env, stdio: ['ignore', 'pipe', 'inherit'] });
  let stdout = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  return new Promise((done) =>
    child.on('exit', (code) => done({ ms: performance.now() - started, stdout, code })),
  );
}

/** Schedule reads and likes, eight at a time, until stopped: how many, how many refused. */
function load(port: number) {
  const base = `http://127.0.0.1:${port}/api`;
  const counts = { reads: 0, likes: 0, refused: 0 };
  // Shared by all eight workers and checked at the top of their loops, so a read and write already
  // begun are finished and counted.
  let stop = false;
  const worker = async () => {
    let device: string | undefined;
    let i = 0;
    while (!stop) {
      i++;
      // A failed connection becomes undefined and is counted as refused, so one error doesn't end
      // the worker.
      const read = await fetch(`${base}/conferences/17/schedule`, {
        headers: { 'accept-encoding': 'br' },
      }).catch(() => undefined);
      if (!read || read.status >= 400) counts.refused++;
      else counts.reads++;
      // Reading the body to its end frees the connection for the next request.
      await read?.arrayBuffer().catch(() => undefined);
      // Odd turns like event 7 and even turns take the like back, so each worker keeps switching
      // between the two.
      const like = async () =>
        fetch(`${base}/events/7/${i % 2 ? 'likes' : 'unlike'}`, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            ...(device ? { 'x-tarvo-device': device } : {}),
          },
          body: '{}',
        }).catch(() => undefined);
      let answer = await like();
      // A first write is answered with the device's new credential, and sent again with it.
      if (answer?.status === 401 && answer.headers.get('x-tarvo-device')) {
        // Kept for the worker's later turns, so this detour is normally taken once. Only the
        // answer to the second try is counted, not the 401.
        device = answer.headers.get('x-tarvo-device')!;
        answer = await like();
      }
      if (!answer || answer.status >= 400) counts.refused++;
      else counts.likes++;
      await answer?.arrayBuffer().catch(() => undefined);
    }
  };
  // Calling the async function starts each worker at once, so traffic is already running when
  // load() returns.
  const workers = Array.from({ length: 8 }, worker);
  return {
    counts,
    async stop() {
      stop = true;
      // Waits for the last requests, so the counts no longer change when they are printed.
      await Promise.all(workers);
    },
  };
}

async function main(): Promise<void> {
  // The bench starts this file again as its server and as its floor; the first argument tells the
  // roles apart.
  if (process.argv[2] === 'serve') return serve(process.argv[3]!);
  if (process.argv[2] === 'floor') {
    // Started after the imports, so the floor covers reading, parsing and laying out, without
    // process startup.
    const started = performance.now();
    const text = fs.readFileSync(process.argv[3]!, 'utf8');
    layOut('bench.xml', readProgram({ source: 'bench.xml', text }));
    // The bare number is the whole output, because the parent turns stdout straight into a number.
    process.stdout.write(String(performance.now() - started));
    return;
  }
  // The schedule reads and likes are sent from this process itself, so pinning it pins the load.
  if (hasTaskset)
    spawnSync('taskset', ['-cp', cpus.load, String(process.pid)], { stdio: 'ignore' });
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvo-import-bench-'));
  const file = path.join(dir, 'bench.xml');
  const events = generate(file);
  const dbFile = path.join(dir, 'bench.sqlite');
  const self = new URL(import.meta.url).pathname;
  const [serverCmd, serverArgs] = pinned(cpus.server, process.execPath, [
    '--import',
    'tsx',
    self,
    'serve',
    dbFile,
  ]);
  // fork opens the message channel by itself but can't put taskset in front, so the pinned start
  // uses spawn and asks for 'ipc'.
  const server = hasTaskset
    ? spawn(serverCmd, serverArgs, { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
    : fork(self, ['serve', dbFile], { execArgv: ['--import', 'tsx'] });
  const port = await new Promise<number>((done) =>
    server.once('message', (m: { port: number }) => done(m.port)),
  );
  process.stdout.write(
    `program: ${ROOMS} rooms x ${SLOTS} slots x ${DAYS} days, ${events} events, ${(fs.statSync(file).size / 1e6).toFixed(1)} MB; cores: server ${cpus.server}, import ${cpus.importer}, load ${cpus.load}${hasTaskset ? '' : ' (no taskset: not pinned)'}\n`,
  );
  // Points the importer at the file the server has open, so that both work on one database.
  const env = {
    ...process.env,
    TARVO_DB_FILE: dbFile,
    TARVO_DATABASE_URL: '',
    TARVO_REDIS_URL: '',
  };
  const importer = path.join(repoRoot, 'server/src/program/import-command.ts');
  for (let run = 1; run <= runs; run++) {
    // Runs before the traffic starts, and so is measured without it.
    const floor = await timed(process.execPath, ['--import', 'tsx', self, 'floor', file], env);
    // Taken from the floor's own output; floor.ms would include the startup of its process.
    const floorMs = Number(floor.stdout);
    const traffic = load(port);
    // Run 1 imports into conference 101 and run 2 into 102, so each run begins with a number that
    // no earlier run has used.
    const first = await timed(
      process.execPath,
      ['--import', 'tsx', importer, file, '--conference', String(100 + run)],
      env,
    );
    // Stopped before the second import, so the printed counts belong to the first one alone.
    await traffic.stop();
    // Exactly the same command again, which is the case where the importer should find nothing to
    // write.
    const second = await timed(
      process.execPath,
      ['--import', 'tsx', importer, file, '--conference', String(100 + run)],
      env,
    );
    const unchanged = second.stdout.includes('Unchanged');
    // The transaction time is picked out of the importer's output, with "?" if the wording isn't
    // found. The 15-second target is printed beside the result but not checked.
    process.stdout.write(
      `run ${run}: first import ${(first.ms / 1000).toFixed(2)} s (exit ${first.code}; target < 15 s; ${/transaction of (\d+) ms/.exec(first.stdout)?.[1] ?? '?'} ms of it the write transaction), ` +
        `floor (read and lay out, no database) ${(floorMs / 1000).toFixed(2)} s, ratio ${(first.ms / floorMs).toFixed(2)}; ` +
        `during it ${traffic.counts.reads} schedule reads and ${traffic.counts.likes} likes, ${traffic.counts.refused} refused; ` +
        `second import ${(second.ms / 1000).toFixed(2)} s, ${unchanged ? 'wrote nothing' : 'WROTE SOMETHING'}\n`,
    );
  }
  server.disconnect?.();
  server.kill();
  fs.rmSync(dir, { recursive: true, force: true });
}

await main();
