/** The longest name or title the user-account service keeps, in code points. */
export const maxProfileText = 200;

/** A text cut to what the service keeps; a longer one would have the whole profile refused. */
export function profileText(text: string): string {
  return text.length <= maxProfileText ? text : [...text].slice(0, maxProfileText).join('');
}

/** One rating in the user's profile: the lecture's route parameters, its title and the stars. */
export interface RatingEntry {
  scheduleNo: string;
  scheduleId: string;
  title: string;
  rate: number;
}

/** The user's entry for one conference: its title when the entry was made, and the ratings. */
export interface ConferenceMembership {
  confName: string;
  /** Absent until the first rating. */
  rating?: RatingEntry[];
}

/** The custom data of an account, held by the user-account service. */
export interface UserProfile {
  name: string;
  image: string;
  /** Conference id in decimal → membership. */
  conferenceID: Record<string, ConferenceMembership>;
}

/** What the screens show of the logged-in user; held in memory only. */
export interface UserSummary {
  name: string;
  image: string;
  conference: ConferenceMembership | undefined;
}

export const providerNames = ['facebook', 'twitter', 'linkedin', 'github'] as const;
export type ProviderName = (typeof providerNames)[number];
