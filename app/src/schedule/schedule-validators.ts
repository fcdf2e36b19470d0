import type { ScheduleBundle } from '../rest/records';

/** A bundle the app holds and the validator the server gave it. */
export interface KnownBundle {
  etag: string;
  bundle: ScheduleBundle;
}

/** The validator ("ETag") each bundle fetched from the server came with. */
const validators = new WeakMap<ScheduleBundle, string>();

export function validatorOf(bundle: ScheduleBundle): string | undefined {
  return validators.get(bundle);
}

export function rememberValidator(bundle: ScheduleBundle, etag: string): void {
  validators.set(bundle, etag);
}
