/**
 * Wall-clock readings in a named time zone. Slot times are readings of the conference's own wall
 * clock; "now" comes from the device as an instant and is placed in the conference's zone, so a
 * device set to another zone sees the same running slot as one at the venue.
 */

/** A wall-clock reading: a calendar date and the seconds after its midnight. */
export interface WallClock {
  /** "YYYY-MM-DD" */
  date: string;
  seconds: number;
}

const formats = new Map<string, Intl.DateTimeFormat>();

function partsFormat(zone: string): Intl.DateTimeFormat {
  let format = formats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formats.set(zone, format);
  }
  return format;
}

/** Whether the platform knows the zone by that name. */
export function isKnownZone(zone: string): boolean {
  try {
    partsFormat(zone);
    return true;
  } catch {
    return false;
  }
}

/** The reading of the zone's wall clock at an instant. */
export function wallClockAt(instant: number, zone: string): WallClock {
  const parts: Record<string, string> = {};
  for (const part of partsFormat(zone).formatToParts(instant)) parts[part.type] = part.value;
  return {
    date: `${parts.year}-${parts.month}-${parts.day}`,
    seconds: Number(parts.hour) * 3600 + Number(parts.minute) * 60 + Number(parts.second),
  };
}

/** Milliseconds the zone's clock runs ahead of UTC at an instant. */
export function zoneOffset(instant: number, zone: string): number {
  const { date, seconds } = wallClockAt(instant, zone);
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  const asUtc = Date.UTC(y, m - 1, d) + seconds * 1000;
  return asUtc - Math.floor(instant / 1000) * 1000;
}

/**
 * The instant at which the zone's clock reads `seconds` after midnight of `date` ("YYYY-MM-DD";
 * seconds of a day or more run into the next days). Undefined for an unreadable date.
 */
export function instantOf(date: string, seconds: number, zone: string): number | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(date);
  if (!match || !Number.isFinite(seconds)) return undefined;
  const asUtc = Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])) + seconds * 1000;
  if (Number.isNaN(asUtc)) return undefined;
  // Two rounds settle the offset on either side of a daylight-saving change.
  let instant = asUtc - zoneOffset(asUtc, zone);
  instant = asUtc - zoneOffset(instant, zone);
  return instant;
}

/** The calendar date `days` after `date`, "YYYY-MM-DD"; undefined for an unreadable date. */
export function addDays(date: string, days: number): string | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:$|[T ])/.exec(date);
  if (!match) return undefined;
  const at = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]) + days));
  return Number.isNaN(at.getTime()) ? undefined : at.toISOString().slice(0, 10);
}

/** The zone's short name at an instant, as people at the venue write it ("CEST"). */
export function zoneName(instant: number, zone: string): string {
  const part = new Intl.DateTimeFormat('en-GB', { timeZone: zone, timeZoneName: 'short' })
    .formatToParts(instant)
    .find((p) => p.type === 'timeZoneName');
  return part?.value ?? zone;
}

/** The device's own zone, as the platform names it. */
export function deviceZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}
