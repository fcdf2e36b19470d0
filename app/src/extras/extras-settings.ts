import type { Factory } from '../core/container';
import { isKnownZone } from './zone-time';

export const DEFAULT_TIME_ZONE = 'Europe/Warsaw';

export interface ExtrasSettings {
  /** The conference's time zone: slot times are readings of its clock. */
  readonly timeZone: string;
}

/** TARVO_TIME_ZONE names the zone; an unknown name falls back to the default. */
export function readExtrasSettings(
  env: Readonly<Record<string, string | undefined>>,
): ExtrasSettings {
  const zone = (env.TARVO_TIME_ZONE ?? '').trim();
  return Object.freeze({ timeZone: zone && isKnownZone(zone) ? zone : DEFAULT_TIME_ZONE });
}

// Named on its own: the build writes into the bundle what the code reads, and the whole of
// import.meta.env would be every TARVO_ variable of the build environment.
export const extrasSettingsFactory: Factory<ExtrasSettings> = () =>
  readExtrasSettings({ TARVO_TIME_ZONE: import.meta.env.TARVO_TIME_ZONE });
