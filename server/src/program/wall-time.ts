import type { WallTime } from './model.ts';

/** Zone conversions through the platform's Intl data: no date library. */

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

/** Whether the zone is an IANA name the platform knows ("Europe/Berlin"; not "CEST"). */
export function isKnownZone(zone: string): boolean {
  if (!/^[A-Za-z_]+(?:\/[A-Za-z0-9_+-]+)*$/.test(zone) && zone !== 'UTC') return false;
  try {
    partsFormat(zone);
    return true;
  } catch {
    return false;
  }
}

export function wallTimeAt(instant: number, zone: string): WallTime {
  const parts: Record<string, string> = {};
  for (const part of partsFormat(zone).formatToParts(instant)) parts[part.type] = part.value;
  return {
    date: `${parts.year}-${parts.month}-${parts.day}`,
    seconds: Number(parts.hour) * 3600 + Number(parts.minute) * 60 + Number(parts.second),
  };
}

function offsetAt(instant: number, zone: string): number {
  const { date, seconds } = wallTimeAt(instant, zone);
  return Date.parse(`${date}T00:00:00Z`) + seconds * 1000 - Math.floor(instant / 1000) * 1000;
}

/** The instant at which the zone's clock reads `seconds` after midnight of `date`. */
export function instantOf(date: string, seconds: number, zone: string): number {
  const asUtc = Date.parse(`${date}T00:00:00Z`) + seconds * 1000;
  // Two rounds settle the offset on either side of a daylight-saving change.
  let instant = asUtc - offsetAt(asUtc, zone);
  instant = asUtc - offsetAt(instant, zone);
  return instant;
}

export function addDays(date: string, days: number): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);
}

/** Whole calendar days from `from` to `to` ("YYYY-MM-DD" both). */
export function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000);
}

export function isDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const at = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(at.getTime()) && at.toISOString().slice(0, 10) === text;
}

/** "HH:MM" or "HH:MM:SS" as seconds; hours may pass 24 ("25:30"). Undefined when unreadable. */
export function clockSeconds(text: string): number | undefined {
  const match = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim());
  if (!match) return undefined;
  const [h, m, s] = [Number(match[1]), Number(match[2]), Number(match[3] ?? 0)];
  if (m > 59 || s > 59) return undefined;
  return h * 3600 + m * 60 + s;
}

/** A frab duration: "HH:MM", "HH:MM:SS" or "D:HH:MM" (days first). */
export function durationSeconds(text: string): number | undefined {
  const trimmed = text.trim();
  const withDays = /^(\d+):(\d{2}):(\d{2}):(\d{2})$/.exec(trimmed);
  if (withDays) {
    const [d, h, m, s] = withDays.slice(1).map(Number) as [number, number, number, number];
    return d * 86400 + h * 3600 + m * 60 + s;
  }
  return clockSeconds(trimmed);
}

export interface DateTimeReading {
  date: string;
  seconds: number;
  /** Minutes east of UTC when the text carries an offset or "Z". */
  offsetMinutes?: number;
}

/** An ISO 8601 date-time ("2026-06-01T09:30:00+02:00", "...Z", or without a zone). */
export function readDateTime(text: string): DateTimeReading | undefined {
  const match =
    /^(\d{4}-\d{2}-\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/.exec(
      text.trim(),
    );
  if (!match || !isDate(match[1]!)) return undefined;
  const [h, m, s] = [Number(match[2]), Number(match[3]), Number(match[4] ?? 0)];
  if (h > 23 || m > 59 || s > 59) return undefined;
  const reading: DateTimeReading = { date: match[1]!, seconds: h * 3600 + m * 60 + s };
  const zone = match[5];
  if (zone === 'Z') reading.offsetMinutes = 0;
  else if (zone) {
    const digits = zone.replace(':', '');
    const sign = digits.startsWith('-') ? -1 : 1;
    reading.offsetMinutes = sign * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5)));
  }
  return reading;
}

/** A date-time reading as a wall-clock time in the conference's zone. */
export function toZoneWall(reading: DateTimeReading, zone: string): WallTime {
  if (reading.offsetMinutes === undefined) return { date: reading.date, seconds: reading.seconds };
  const instant =
    Date.parse(`${reading.date}T00:00:00Z`) + (reading.seconds - reading.offsetMinutes * 60) * 1000;
  return wallTimeAt(instant, zone);
}

/** Seconds of a wall time counted from midnight of `day` (past 86400 for the next morning). */
export function secondsFromDay(day: string, wall: WallTime): number {
  return daysBetween(day, wall.date) * 86400 + wall.seconds;
}
