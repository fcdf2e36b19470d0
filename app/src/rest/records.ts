/** The conference server's records, with the server's JSON field names. */

export interface Company {
  id: number;
  name: string;
  logo: string | null;
}

export interface Conference {
  /**
   * `recordsOnly` checks just that `id` is a number or a string; the other fields are taken as
   * sent, so their declared types are no run-time guarantee.
   */
  id: number;
  title: string;
  shortDescription: string | null;
  description: string | null;
  dateStart: string;
  dateEnd: string;
  address: string | null;
  city: string | null;
  logo: string | null;
  header: null;
  hashtag: string | null;
  conferenceLink: string | null;
  twitterLink: string | null;
  facebookLink: string | null;
  twitterConferenceMessage: null;
  twitterEventMessage: null;
  placeMap: null;
  company: Company;
}

export interface SpeakerRef {
  id: number;
  name: string;
  twitterLink: string | null;
  facebookLink: string | null;
  linkedInLink: string | null;
  likes: number;
}

/**
 * Server events have numbers (7), predefined ones text ('COF'). Compare without converting: 7 and
 * '7' are not equal under `===`.
 */
export type EventId = number | string;

/** Fields that lookups and screens write onto an event record handed out by the cache. */
export interface EventAnnotations {
  /**
   * Optional, since a record gains these only when something writes them; the write is seen by
   * every holder of the same object.
   */
  slotType?: 'COMMON' | 'STANDARD';
  day?: number;
  slot?: Slot;
  track?: Track;
  /** Day-date text written by the favourites screen. */
  dateStart?: string;
}

export interface ServerEvent extends EventAnnotations {
  id: number;
  title: string;
  description: string;
  place: string | null;
  type: string;
  likes: number;
  speakers: SpeakerRef[];
  documents: unknown[];
  rating: number;
  /**
   * Lets a test of `predefined` narrow an `Event` to one side of the union; do so before reading
   * `speakers` or `likes`.
   */
  predefined?: undefined;
}

export interface PredefinedEvent extends EventAnnotations {
  id: string;
  title: string;
  type: string;
  predefined: true;
}

export type Event = ServerEvent | PredefinedEvent;

export interface Speaker {
  id: number;
  name: string;
  description: string;
  /**
   * May be absent (`undefined`), whereas a missing link below is `null`.
   */
  position?: string;
  skills?: string;
  twitterLink: string | null;
  facebookLink: string | null;
  linkedInLink: string | null;
  likes: number;
}

export type SponsorTier = 'PLATINUM' | 'GOLD' | 'SILVER' | 'BRONZE';

export interface Sponsor {
  id: number;
  /**
   * Plain text, not `SponsorTier`, so narrow it before using it as a tier.
   */
  type: string;
  name: string;
  logo: string;
  link: string;
}

/**
 * Has the same fields as `Sponsor`, so the compiler does not notice one passed for the other.
 */
export interface Partner {
  id: number;
  type: string;
  name: string;
  logo: string;
  link: string;
}

export interface TopRatedEntry {
  eventId: number;
  title: string;
  rating: number;
  count: number;
}

/**
 * The list is wrapped, so the matching answer shape is 'object'; 'array' would turn it into a
 * decode failure.
 */
export interface TopRatedAnswer {
  ratings: TopRatedEntry[];
}

/** The schedule as the server sends it: "schedule" is the JSON text of a ScheduleLayout. */
export interface ScheduleBundle {
  events: Event[];
  schedule: string;
}

export interface Placement {
  eventId: EventId;
  slotId: string;
  /**
   * A placement may name no track, so a lookup must cope with `undefined`.
   */
  trackId?: string;
  predefined?: true;
}

export interface Slot {
  id: string;
  title: string;
  type: string;
  timeStart: number;
  timeEnd: number;
}

export interface Track {
  id: string;
  title: string;
}

export interface Day {
  slots: Slot[];
  tracks: Track[];
}

export interface ScheduleLayout {
  events: Placement[];
  days: Day[];
}
