import type { ScheduleBundle } from '../rest/records';

/** A bundle the app holds and the validator the server gave it. */
export interface KnownBundle {
  etag: string;
  bundle: ScheduleBundle;
}

/** Where a fetched bundle came from and the validator ("ETag") it came with. */
export interface BundleOrigin {
  path: string;
  etag: string;
}

const origins = new WeakMap<ScheduleBundle, BundleOrigin>();

export function originOf(bundle: ScheduleBundle): BundleOrigin | undefined {
  return origins.get(bundle);
}

export function rememberOrigin(bundle: ScheduleBundle, origin: BundleOrigin): void {
  origins.set(bundle, origin);
}

/** The path of a conference's schedule, which its validator is kept for. */
export function schedulePath(conferenceId: number): string {
  return `conferences/${conferenceId}/schedule`;
}
