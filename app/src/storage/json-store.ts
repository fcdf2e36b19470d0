import type { KeyValueBackend } from './backend';
import { log as appLog, type Logger } from '../core/log';

export type Scheduler = (task: () => void) => void;

/** Runs a task after the current UI event has been handled. */
export const afterEvent: Scheduler = (task) => setTimeout(task, 0);

/**
 * Runs a task when the device is idle, within two seconds: checking every handed-out value means
 * writing each to text, which must not delay the frame that answers a tap.
 */
export const whenIdle: Scheduler = (task) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 2000 });
  else setTimeout(task, 200);
};

/**
 * A persistent map from names to JSON values, each kept as JSON text under prefix + name.
 *
 * `get` hands out the stored value itself, not a copy: callers may change fields inside it and
 * the change is part of the stored value. Every name handed out or written is checked once the
 * current event is over, and written back when its text changed.
 *
 * Code may also change a value it was handed in an earlier event (a screen keeps the record it
 * was given). The composition root therefore reports every UI event with `afterUiEvent`, after
 * which every value handed out so far is checked.
 *
 * A stored text that does not parse reads as absent (the seed then refills it). A write that the
 * device refuses (full quota) is logged; the value stays in memory and the next flush tries again.
 */
export class JsonStore {
  private readonly values = new Map<string, unknown>();
  /** The text the device holds for each name, as far as this store knows it. */
  private readonly deviceText = new Map<string, string | null>();
  private readonly pending = new Set<string>();
  private flushQueued = false;
  private idleCheckQueued = false;

  constructor(
    private readonly backend: KeyValueBackend,
    private readonly prefix = 'tarvo.',
    private readonly schedule: Scheduler = afterEvent,
    private readonly log: Logger = appLog,
    private readonly scheduleIdle: Scheduler = whenIdle,
  ) {}

  get<T>(name: string): T | undefined {
    if (!this.values.has(name)) this.load(name);
    const value = this.values.get(name);
    if (value !== undefined && value !== null && typeof value === 'object') this.touch(name);
    return value as T | undefined;
  }

  /** Reads a name without handing it out for changes (no write-back check follows). */
  peek(name: string): unknown {
    if (!this.values.has(name)) this.load(name);
    return this.values.get(name);
  }

  set(name: string, value: unknown): void {
    if (!this.values.has(name)) this.load(name);
    this.values.set(name, value);
    this.touch(name);
  }

  /** A UI event is being handled: check every value handed out once it is over. */
  afterUiEvent(): void {
    if (this.idleCheckQueued) return;
    this.idleCheckQueued = true;
    this.scheduleIdle(() => {
      this.idleCheckQueued = false;
      for (const [name, value] of this.values) {
        if (value !== null && typeof value === 'object') this.pending.add(name);
      }
      this.flush();
    });
  }

  /** Writes every changed name now (also called when the page is hidden or closed). */
  flush(): void {
    this.flushQueued = false;
    const names = [...this.pending];
    this.pending.clear();
    for (const name of names) this.writeBack(name);
  }

  private load(name: string): void {
    const text = this.backend.getItem(this.prefix + name);
    this.deviceText.set(name, text);
    if (text === null) {
      this.values.set(name, undefined);
      return;
    }
    try {
      this.values.set(name, JSON.parse(text) as unknown);
    } catch (error) {
      this.log.warn(`stored value of ${name} is damaged and reads as absent`, error);
      this.values.set(name, undefined);
    }
  }

  private touch(name: string): void {
    this.pending.add(name);
    this.queueFlush();
  }

  private queueFlush(): void {
    if (!this.flushQueued) {
      this.flushQueued = true;
      this.schedule(() => this.flush());
    }
  }

  private writeBack(name: string): void {
    const value = this.values.get(name);
    const key = this.prefix + name;
    if (value === undefined) return;
    let text: string;
    try {
      text = JSON.stringify(value);
    } catch (error) {
      this.log.error(`value of ${name} cannot be stored`, error);
      return;
    }
    if (this.deviceText.get(name) === text) return;
    try {
      this.backend.setItem(key, text);
      this.deviceText.set(name, text);
    } catch (error) {
      this.log.error(`device refused to store ${name}; keeping it in memory`, error);
    }
  }
}
