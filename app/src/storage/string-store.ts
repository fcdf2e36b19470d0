import type { KeyValueBackend } from './backend';
import { log as appLog, type Logger } from '../core/log';

export type StringValue = string | number | ReadonlyArray<string | number>;

/**
 * The plain-text store (the `localstorage` service): keys are stored as they are, values as text.
 * A number is stored in decimal, a list as its items joined by "," with no spaces.
 */
export class StringStore {
  constructor(
    private readonly backend: KeyValueBackend,
    private readonly log: Logger = appLog,
  ) {}

  get<D extends string | number>(key: string, fallback: D): string | D {
    const text = this.backend.getItem(key);
    return text === null ? fallback : text;
  }

  /** Stores the value; false when the device refused it (a full quota), which is logged. */
  set(key: string, value: StringValue): boolean {
    const text = typeof value === 'object' ? value.join(',') : String(value);
    try {
      this.backend.setItem(key, text);
      return true;
    } catch (error) {
      this.log.error(`device refused to store ${key}`, error);
      return false;
    }
  }
}
