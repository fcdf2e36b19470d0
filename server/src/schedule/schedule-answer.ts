/*
 * Builds a conference's schedule answer as prepared JSON text and keeps its counts current. `load`
 * reads the events and the layout, `render` only joins strings, and `refreshCounts` edits the
 * loaded document in place. `records` and `segments` share one index, so an event's record and its
 * text must change together.
 */
import type { AnswerSource } from '../answers/answer-cache.ts';
import type { TarvoDb } from '../db/database.ts';
import type { JsonObject } from '../db/demo/records.ts';
import { loadCounts, loadSchedule } from './schedule-repository.ts';

interface ScheduleDocument {
  records: JsonObject[];
  /** Each event's JSON text, so that a count that moved re-writes one event, not all of them. */
  segments: string[];
  positions: Map<number, number>;
  tail: string;
}

/** The schedule answer of one conference: its events with their counts, and the layout. */
export function scheduleSource(db: TarvoDb, conferenceId: number): AnswerSource<ScheduleDocument> {
  return {
    async load() {
      const bundle = await loadSchedule(db, conferenceId);
      if (!bundle) return undefined;
      const positions = new Map<number, number>();
      bundle.events.forEach((record, i) => {
        // A repeated id keeps its first position, so only that copy gets new counts.
        if (typeof record.id === 'number' && !positions.has(record.id)) positions.set(record.id, i);
      });
      return {
        records: bundle.events,
        segments: bundle.events.map((record) => JSON.stringify(record)),
        positions,
        tail: `],"schedule":${JSON.stringify(bundle.schedule)}}`,
      };
    },
    // Segments A and B give {"events":[A,B],"schedule":"..."}: the tail closes the array, and no
    // events leave it empty.
    render: (document) => `{"events":[${document.segments.join(',')}${document.tail}`,
    async refreshCounts(document) {
      const counts = await loadCounts(db, conferenceId);
      let changed = false;
      for (const [eventId, found] of counts) {
        const position = document.positions.get(eventId);
        // `loadCounts` does not filter on `in_program`, so it can return events that have no
        // position here.
        if (position === undefined) continue;
        const record = document.records[position]!;
        if (record.likes === found.likes && record.rating === found.rating) continue;
        record.likes = found.likes;
        record.rating = found.rating;
        document.segments[position] = JSON.stringify(record);
        changed = true;
      }
      return changed;
    },
  };
}
