// Shared pieces of the route schemas. Ids travel as path texts and are checked as texts, so
// "12abc", "1e3", " 7" or "COF" are refused instead of being coerced into some number.

const idText = { type: 'string', pattern: '^[0-9]{1,15}$' } as const;

export const conferenceParams = {
  type: 'object',
  required: ['id'],
  properties: { id: idText },
} as const;

export const idParams = conferenceParams;

export function conferenceChildParams(child: string) {
  return {
    type: 'object',
    required: ['id', child],
    properties: { id: idText, [child]: idText },
  } as const;
}

export const limitQuery = {
  type: 'object',
  properties: { limit: { type: 'string', pattern: '^0*[1-9][0-9]{0,8}$' } },
  additionalProperties: true,
} as const;

/** The like and unlike calls carry nothing: no body, an empty one, or any JSON object. */
export const emptyBody = {
  anyOf: [{ type: 'object' }, { type: 'null' }],
} as const;

export const ratingBody = {
  type: 'object',
  required: ['rating'],
  properties: { rating: { type: 'integer', minimum: 1, maximum: 5 } },
} as const;

/** Path ids are digit texts of at most 15 digits, so they are always safe integers. */
export function toId(text: string): number {
  return Number(text);
}
