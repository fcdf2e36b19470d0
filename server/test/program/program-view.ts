import fs from 'node:fs';
import path from 'node:path';
import type { MappedProgram } from '../../src/program/layout.ts';

export const fixture = (name: string) => path.join(import.meta.dirname, 'fixtures', name);
export const fixtureText = (name: string) => fs.readFileSync(fixture(name), 'utf8');

/** "HH:MM" as the app shows a stored slot time: one hour added, wrapping past midnight. */
export function shown(stored: number): string {
  const s = (((stored + 3600) % 86400) + 86400) % 86400;
  return `${String(Math.floor(s / 3600)).padStart(2, '0')}:${String(Math.floor((s % 3600) / 60)).padStart(2, '0')}`;
}

export interface PlacedView {
  title: string;
  day: number;
  start: string;
  end: string;
  /** The track's title, or "all rooms" for a common slot. */
  track: string;
}

/** What the app's grid shows of a laid-out program, one line per placement. */
export function viewOf(mapped: MappedProgram): PlacedView[] {
  const titles = new Map<string, string>();
  for (const e of mapped.events) titles.set(`event:${e.key}`, e.title);
  for (const b of mapped.breaks) titles.set(`break:${b.id}`, b.title);
  return mapped.placements.map((p) => {
    const day = mapped.days.findIndex((d) => d.slots.some((s) => s.id === p.slotId));
    const slot = mapped.days[day]!.slots.find((s) => s.id === p.slotId)!;
    const track = p.trackId
      ? mapped.days[day]!.tracks.find((t) => t.id === p.trackId)!.title
      : 'all rooms';
    const key = p.event.kind === 'event' ? `event:${p.event.key}` : `break:${p.event.id}`;
    return {
      title: titles.get(key)!,
      day,
      start: shown(slot.timeStart),
      end: shown(slot.timeEnd),
      track: slot.type === 'COMMON' ? 'all rooms' : track,
    };
  });
}
