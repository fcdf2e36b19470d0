import type { Factory } from '../core/container';
import { isKnownZone } from './zone-time';

export const DEFAULT_TIME_ZONE = 'Europe/Warsaw';

export interface ExtrasSettings {
  /** The conference's time zone: slot times are readings of its clock. */
  readonly timeZone: string;
  /** How often an open app asks for the program's changes. */
  readonly changesIntervalMs: number;
}

export const DEFAULT_CHANGES_INTERVAL_S = 120;

/** TARVO_TIME_ZONE names the zone; an unknown name falls back to the default. */
export function readExtrasSettings(
  env: Readonly<Record<string, string | undefined>>,
): ExtrasSettings {
  const zone = (env.TARVO_TIME_ZONE ?? '').trim();
  const interval = (env.TARVO_CHANGES_INTERVAL_S ?? '').trim();
  // At least ten seconds: every open app of a venue asks this often.
  const seconds = /^[0-9]{1,6}$/.test(interval) ? Math.max(10, Number(interval)) : undefined;
  return Object.freeze({
    timeZone: zone && isKnownZone(zone) ? zone : DEFAULT_TIME_ZONE,
    changesIntervalMs: (seconds ?? DEFAULT_CHANGES_INTERVAL_S) * 1000,
  });
}

// Named on its own: the build writes into the bundle what the code reads, and the whole of
// import.meta.env would be every TARVO_ variable of the build environment.
export const extrasSettingsFactory: Factory<ExtrasSettings> = () =>
  readExtrasSettings({
    TARVO_TIME_ZONE: import.meta.env.TARVO_TIME_ZONE,
    TARVO_CHANGES_INTERVAL_S: import.meta.env.TARVO_CHANGES_INTERVAL_S,
  });
