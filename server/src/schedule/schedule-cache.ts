import type { TarvoDb } from '../db/database.ts';
import { externalDataVersion } from '../db/dialect.ts';
import { loadSchedule } from './schedule-repository.ts';

interface Entry {
  stamp: string;
  text: string | undefined;
}

/**
 * The schedule answers as JSON text, built once and served until the data changes. Every app
 * refreshes the whole schedule on every visit, so this is the server's most frequent read.
 *
 * An entry is valid while nothing was written: writes through this process call `invalidate`,
 * and SQLite's data_version tells of commits by any other connection (the reset script).
 */
export class ScheduleCache {
  private readonly entries = new Map<number, Entry>();
  private writes = 0;

  constructor(private readonly db: TarvoDb) {}

  invalidate(): void {
    this.writes++;
  }

  /** The schedule's JSON text, or undefined for an unknown conference. */
  async get(conferenceId: number): Promise<string | undefined> {
    // The stamp is taken before the read, so a write during the read leaves the entry stale.
    const stamp = await this.stamp();
    const cached = this.entries.get(conferenceId);
    if (cached?.stamp === stamp) return cached.text;
    const bundle = await loadSchedule(this.db, conferenceId);
    const text = bundle === undefined ? undefined : JSON.stringify(bundle);
    this.entries.set(conferenceId, { stamp, text });
    return text;
  }

  private async stamp(): Promise<string> {
    return `${this.writes}:${await externalDataVersion(this.db)}`;
  }
}
