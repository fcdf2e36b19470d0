/** The custom data of an account, as the app reads and writes it. */
export interface RatingEntry {
  scheduleNo: string;
  scheduleId: string;
  title: string;
  rate: number;
}

export interface ConferenceMembership {
  confName: string;
  rating?: RatingEntry[];
}

export interface UserProfile {
  name: string;
  image: string;
  conferenceID: Record<string, ConferenceMembership>;
}

/** The whole profile, as JSON text, is at most this long. */
export const maxProfileBytes = 64 * 1024;

const title = { type: 'string', maxLength: 200 } as const;
const routeText = { type: 'string', maxLength: 64 } as const;

const ratingEntry = {
  type: 'object',
  required: ['scheduleNo', 'scheduleId', 'title', 'rate'],
  additionalProperties: false,
  properties: {
    scheduleNo: routeText,
    scheduleId: routeText,
    title,
    rate: { type: 'integer', minimum: 1, maximum: 5 },
  },
} as const;

const membership = {
  type: 'object',
  required: ['confName'],
  additionalProperties: false,
  properties: {
    confName: title,
    rating: { type: 'array', items: ratingEntry, maxItems: 1000 },
  },
} as const;

/** The shape of a profile; names and titles at most 200 characters, "image" empty or http(s). */
export const profileSchema = {
  type: 'object',
  required: ['name', 'image', 'conferenceID'],
  additionalProperties: false,
  properties: {
    name: title,
    image: {
      type: 'string',
      maxLength: 2048,
      anyOf: [{ const: '' }, { pattern: '^[Hh][Tt][Tt][Pp][Ss]?://[^\\s]+$' }],
    },
    conferenceID: {
      type: 'object',
      additionalProperties: false,
      patternProperties: { '^[0-9]{1,15}$': membership },
      maxProperties: 1000,
    },
  },
} as const;

/** Text from a social provider, cut to fit the profile's rules. */
export function profileOfSocialUser(user: {
  displayName: string | null;
  login?: string;
  profileImg: string;
}): UserProfile | undefined {
  const name = user.displayName ?? user.login;
  if (name === undefined || name === null) return undefined;
  const image = /^https?:\/\/\S+$/i.test(user.profileImg) && user.profileImg.length <= 2048;
  return { name: name.slice(0, 200), image: image ? user.profileImg : '', conferenceID: {} };
}
