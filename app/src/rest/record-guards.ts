/**
 * Server data is checked where it enters the app, so that no screen meets a list entry that is
 * not a record. Entries that are not objects with an id are dropped; a lecture's speaker list
 * that is not a list of such records is cut down to its records. Everything else is kept as sent.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function hasId(value: unknown): value is Record<string, unknown> & { id: number | string } {
  return isRecord(value) && (typeof value.id === 'number' || typeof value.id === 'string');
}

/** The records of a list answer (speakers, sponsors, partners, conferences). */
export function recordsOnly<T>(list: readonly unknown[]): T[] {
  return list.filter(hasId) as T[];
}

/** The events of a schedule answer, each server event's speakers cut down to records. */
export function scheduleEvents<T>(events: readonly unknown[]): T[] {
  return events.filter(hasId).map((event) => {
    if ('speakers' in event && !(Array.isArray(event.speakers) && event.speakers.every(hasId))) {
      event.speakers = Array.isArray(event.speakers) ? event.speakers.filter(hasId) : [];
    }
    return event;
  }) as T[];
}
