import { formatNames, type FormatName } from './model.ts';
import { isKnownZone } from './wall-time.ts';

/** Where the running server follows a conference's program. */
export interface ProgramSyncSettings {
  /** An https address (http on loopback) or a file. */
  source: string;
  /** The conference it goes into; without it, the one this source went to last, else a new one. */
  conferenceId?: number;
  timeZone?: string;
  format?: FormatName;
  intervalMs: number;
}

type Env = Record<string, string | undefined>;

/** The shortest interval: a conference's program changes by the hour, not by the second. */
export const MIN_SYNC_INTERVAL_S = 300;

/** TARVO_PROGRAM_SOURCE and its companions; undefined when no source is set. */
export function readProgramSync(env: Env): ProgramSyncSettings | undefined {
  const source = env.TARVO_PROGRAM_SOURCE?.trim();
  if (!source) return undefined;
  const settings: ProgramSyncSettings = { source, intervalMs: MIN_SYNC_INTERVAL_S * 1000 };
  const conference = env.TARVO_PROGRAM_CONFERENCE?.trim();
  if (conference) {
    const id = Number(conference);
    if (!/^[0-9]+$/.test(conference) || id < 1 || !Number.isSafeInteger(id)) {
      throw new Error(`TARVO_PROGRAM_CONFERENCE must be a conference id, got "${conference}"`);
    }
    settings.conferenceId = id;
  }
  const zone = env.TARVO_PROGRAM_TIME_ZONE?.trim();
  if (zone) {
    if (!isKnownZone(zone)) {
      throw new Error(`TARVO_PROGRAM_TIME_ZONE must be an IANA time zone name, got "${zone}"`);
    }
    settings.timeZone = zone;
  }
  const format = env.TARVO_PROGRAM_FORMAT?.trim();
  if (format) {
    if (!formatNames.includes(format as FormatName)) {
      throw new Error(
        `TARVO_PROGRAM_FORMAT must be one of ${formatNames.join(', ')}, got "${format}"`,
      );
    }
    settings.format = format as FormatName;
  }
  const interval = env.TARVO_PROGRAM_INTERVAL_S?.trim();
  if (interval) {
    const seconds = Number(interval);
    if (!/^[0-9]+$/.test(interval) || seconds < MIN_SYNC_INTERVAL_S) {
      throw new Error(
        `TARVO_PROGRAM_INTERVAL_S must be a whole number of seconds from ${MIN_SYNC_INTERVAL_S}, got "${interval}"`,
      );
    }
    settings.intervalMs = seconds * 1000;
  }
  return settings;
}
