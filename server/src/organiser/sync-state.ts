import type { SyncOutcome } from '../program/sync.ts';
import type { ProgramSyncSettings } from '../program/sync-settings.ts';

/** The program sync as the console shows it: this node's last round and when the next is due. */
export class SyncState {
  lastAt: number | null = null;
  last: SyncOutcome | null = null;
  nextAt: number | null = null;

  constructor(
    readonly settings: ProgramSyncSettings | undefined,
    /** Runs one round now (the console's "Sync now"); absent without a sync source. */
    readonly runNow?: () => Promise<SyncOutcome>,
    private readonly now: () => number = Date.now,
  ) {}

  /** Another node held the round: nothing was fetched here, so nothing changes. */
  noteRound(outcome: SyncOutcome): void {
    if (outcome.kind === 'busy') return;
    this.last = outcome;
    this.lastAt = this.now();
    this.nextAt = this.settings ? this.lastAt + this.settings.intervalMs : null;
  }
}
