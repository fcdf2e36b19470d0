import type { Event, EventId, Placement, ScheduleLayout, Slot, Track } from '../rest/records';

/**
 * The number a text id stands for under the loose rule, or `undefined` when it stands for none.
 *
 * The reading is JavaScript's own text-to-number conversion (the one `==` uses), so "328",
 * " 328 ", "328.0", "3.28e2" and "0x148" all read as 328. The one exception is a blank text:
 * that conversion turns "" and "  " into 0, which would let a placement with an empty id show
 * the event whose id is 0, so a blank text reads as no number at all.
 */
export function readAsNumber(text: string): number | undefined {
  if (text.trim() === '') return undefined;
  const value = Number(text);
  return Number.isNaN(value) ? undefined : value;
}

function isId(value: unknown): value is EventId {
  return typeof value === 'number' || typeof value === 'string';
}

function keepFirst<K, V>(map: Map<K, V>, key: K, value: V): void {
  if (!map.has(key)) map.set(key, value);
}

function earlier(a: number | undefined, b: number | undefined): number | undefined {
  if (a === undefined) return b;
  if (b === undefined) return a;
  return Math.min(a, b);
}

/**
 * The grid's cell lookup over one parsed layout and one event list. Built once per layout, it
 * answers each cell in constant time while keeping the first-match order of a linear scan:
 * every index keeps the first entry for its key.
 *
 * Slot and track ids compare strictly (a `Map` key never equals a key of another type). Event
 * ids compare loosely: a text id also matches a number id when it reads as that number.
 */
export class CellLookup {
  /** First placement of each slot, whatever its track. */
  private readonly bySlot = new Map<unknown, Placement>();
  /** First placement of each slot that names a track, per track. */
  private readonly bySlotAndTrack = new Map<unknown, Map<unknown, Placement>>();
  /** Position of the first event per id, by kind of id. */
  private readonly numberIds = new Map<number, number>();
  private readonly textIds = new Map<string, number>();
  /** Position of the first event whose text id reads as each number. */
  private readonly numericTextIds = new Map<number, number>();

  constructor(
    readonly events: readonly Event[],
    readonly placements: readonly Placement[],
  ) {
    for (const placement of placements) {
      keepFirst(this.bySlot, placement.slotId, placement);
      if (placement.trackId === undefined) continue;
      let tracks = this.bySlotAndTrack.get(placement.slotId);
      if (!tracks) this.bySlotAndTrack.set(placement.slotId, (tracks = new Map()));
      keepFirst(tracks, placement.trackId, placement);
    }
    events.forEach((event, position) => {
      const id: unknown = event.id;
      if (typeof id === 'number') keepFirst(this.numberIds, id, position);
      else if (typeof id === 'string') {
        keepFirst(this.textIds, id, position);
        const reading = readAsNumber(id);
        if (reading !== undefined) keepFirst(this.numericTextIds, reading, position);
      }
    });
  }

  static fromLayout(events: readonly Event[], layout: ScheduleLayout): CellLookup {
    return new CellLookup(events, layout.events);
  }

  /**
   * The event shown in a grid cell, with its "slotType" written onto it, or `undefined` for an
   * empty cell. `day` is accepted for the grid's call shape and plays no part; without a track
   * the slot's first placement is taken. A COMMON slot falls back to its first placement when
   * the track has none of its own; a STANDARD slot does not.
   */
  getEvent(_day: unknown, track: Track | null | undefined, slot: Slot): Event | undefined {
    if (typeof slot !== 'object' || slot === null) return undefined;
    const common = slot.type === 'COMMON';
    let placement =
      track === undefined || track === null
        ? this.bySlot.get(slot.id)
        : this.bySlotAndTrack.get(slot.id)?.get(track.id);
    if (!placement && common) placement = this.bySlot.get(slot.id);
    if (!placement) return undefined;
    const event = this.eventFor(placement.eventId);
    if (!event) return undefined;
    event.slotType = common ? 'COMMON' : 'STANDARD';
    return event;
  }

  /** The first event whose id matches under the loose rule. */
  eventFor(eventId: unknown): Event | undefined {
    if (!isId(eventId)) return undefined;
    let position: number | undefined;
    if (typeof eventId === 'number') {
      position = earlier(this.numberIds.get(eventId), this.numericTextIds.get(eventId));
    } else {
      const reading = readAsNumber(eventId);
      position = earlier(
        this.textIds.get(eventId),
        reading === undefined ? undefined : this.numberIds.get(reading),
      );
    }
    return position === undefined ? undefined : this.events[position];
  }
}
