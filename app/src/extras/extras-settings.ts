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

export const extrasSettingsFactory: Factory<ExtrasSettings> = () =>
  readExtrasSettings(import.meta.env as Record<string, string | undefined>);
