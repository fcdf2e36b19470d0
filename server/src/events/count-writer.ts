import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { TarvoDb } from '../db/database.ts';
import { applyCountWrites, type CountAnswer, type CountWrite } from './count-writes.ts';

type RunGroup = (writes: CountWrite[]) => Promise<CountAnswer[]>;

interface Pending {
  write: CountWrite;
  resolve: (answer: CountAnswer) => void;
  reject: (error: unknown) => void;
}

/** tsx's module API (its ES module form, which a thread can register). */
function tsxApi(from: string): string {
  const cjs = createRequire(from).resolve('tsx/esm/api');
  return pathToFileURL(path.join(path.dirname(cjs), 'index.mjs')).href;
}

/** The most writes one transaction takes; the rest wait for the next. */
const MAX_GROUP = 1000;

/**
 * Commits likes, unlikes and votes in groups: the writes that arrive while a commit is under way
 * go together into the next transaction, one commit (one fsync) for all of them, and each is
 * answered only once its group has committed. On SQLite the transactions run on a thread of
 * their own, so the event loop never waits for the disk; on PostgreSQL the driver is already
 * asynchronous, and a group moves each count once.
 */
export class CountWriter {
  private queue: Pending[] = [];
  private running = false;
  private drained: (() => void)[] = [];

  private constructor(
    private readonly run: RunGroup,
    private readonly stop: () => Promise<void>,
    /** Starts what the first write needs, ahead of it. */
    readonly warm: () => Promise<void> = () => Promise.resolve(),
  ) {}

  static forDatabase(db: TarvoDb, sqliteFile: string | undefined): CountWriter {
    if (sqliteFile === undefined || sqliteFile === ':memory:') {
      return new CountWriter(
        (writes) => db.transaction().execute((trx) => applyCountWrites(trx, writes)),
        () => Promise.resolve(),
      );
    }
    return CountWriter.onThread(sqliteFile);
  }

  /** The thread starts with the first write, or when the server listens. */
  private static onThread(file: string): CountWriter {
    let thread: WriteThread | undefined;
    return new CountWriter(
      (writes) => (thread ??= new WriteThread(file)).run(writes),
      () => thread?.stop() ?? Promise.resolve(),
      () => (thread ??= new WriteThread(file)).ready,
    );
  }

  write(write: CountWrite): Promise<CountAnswer> {
    return new Promise((resolve, reject) => {
      this.queue.push({ write, resolve, reject });
      this.kick();
    });
  }

  /** Answers every write already taken, then lets the thread go. */
  async close(): Promise<void> {
    if (this.running || this.queue.length > 0) {
      await new Promise<void>((resolve) => this.drained.push(resolve));
    }
    await this.stop();
  }

  private kick(): void {
    if (this.running) return;
    if (this.queue.length === 0) {
      for (const resolve of this.drained.splice(0)) resolve();
      return;
    }
    this.running = true;
    // The writes that arrive in this turn of the event loop join the first group too.
    setImmediate(() => void this.flush());
  }

  private async flush(): Promise<void> {
    const group = this.queue.splice(0, MAX_GROUP);
    try {
      const answers = await this.run(group.map((p) => p.write));
      group.forEach((p, i) => p.resolve(answers[i] ?? null));
    } catch {
      // One write that fails must not fail the others: each is tried again on its own.
      for (const pending of group) {
        try {
          const [answer] = await this.run([pending.write]);
          pending.resolve(answer ?? null);
        } catch (error) {
          pending.reject(error);
        }
      }
    } finally {
      this.running = false;
      this.kick();
    }
  }
}

class WriteThread {
  private readonly worker: Worker;
  /** Settles when the thread has opened the database and takes writes. */
  readonly ready: Promise<void>;
  private next = 0;
  private readonly waiting = new Map<
    number,
    { resolve: (answers: CountAnswer[]) => void; reject: (error: unknown) => void }
  >();

  constructor(file: string) {
    const here = fileURLToPath(import.meta.url);
    const script = path.join(path.dirname(here), `write-worker${path.extname(here)}`);
    // Run from the TypeScript sources (npm start, the tests), the thread registers the same
    // loader first; compiled to JavaScript it runs the script as it is.
    this.worker =
      path.extname(here) === '.ts'
        ? new Worker(
            `import(${JSON.stringify(tsxApi(here))})
               .then((tsx) => tsx.register())
               .then(() => import(${JSON.stringify(pathToFileURL(script).href)}));`,
            { eval: true, workerData: { file } },
          )
        : new Worker(script, { workerData: { file } });
    // The thread keeps nothing alive by itself: a process whose work is done may end.
    this.worker.unref();
    this.ready = new Promise((resolve) => {
      this.worker.once('message', () => resolve());
      this.worker.once('exit', () => resolve());
    });
    this.worker.on(
      'message',
      (message: { id: number; answers?: CountAnswer[]; error?: string }) => {
        const entry = this.waiting.get(message.id);
        if (!entry) return;
        this.waiting.delete(message.id);
        if (message.answers) entry.resolve(message.answers);
        else entry.reject(new Error(message.error ?? 'count write failed'));
      },
    );
    this.worker.on('error', (error) => this.failAll(error));
    this.worker.on('exit', () => this.failAll(new Error('the write thread ended')));
  }

  run(writes: CountWrite[]): Promise<CountAnswer[]> {
    return new Promise((resolve, reject) => {
      const id = ++this.next;
      this.waiting.set(id, { resolve, reject });
      this.worker.postMessage({ id, writes });
    });
  }

  stop(): Promise<void> {
    return new Promise<void>((resolve) => {
      this.worker.once('exit', () => resolve());
      this.worker.postMessage('close');
      // A thread that does not end by itself is ended: every write was answered by now.
      setTimeout(() => void this.worker.terminate(), 2000).unref();
    });
  }

  private failAll(error: unknown): void {
    for (const { reject } of this.waiting.values()) reject(error);
    this.waiting.clear();
  }
}
