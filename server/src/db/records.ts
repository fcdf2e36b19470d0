import type { JsonObject } from './demo/records.ts';

/** Records are written by the demo loader only, so their text is known to be a JSON object. */
export function parseRecord(text: string): JsonObject {
  return JSON.parse(text) as JsonObject;
}
