import { defaultNickLimits } from './nick-rules.ts';

/** The chat's limits; every one is a server setting. */
export interface ChatLimits {
  /** Nick length in code points after trimming. */
  nickMin: number;
  nickMax: number;
  /** Message length in characters after trimming (the minimum is 1). */
  messageMax: number;
  /** Messages per connection and window. */
  messageRateMax: number;
  /** Joins and room requests per connection and window: each may cost a database query. */
  controlRateMax: number;
  rateWindowMs: number;
  /** Messages kept per room. */
  historySize: number;
  /**
   * Open connections per client address. A venue's attendees often all share one public
   * address, so this is a coarse outer bound only.
   */
  connectionsPerAddress: number;
  /** How long a cut connection can come back with its rooms and the messages it missed. */
  recoveryWindowMs: number;
  /**
   * Joins and leaves are announced to the room while it holds at most this many people; in a
   * larger room they are not, so seating a crowd costs one message per person, not one per
   * person and listener.
   */
  announceUpTo: number;
  /** Messages are refused ("The room is busy...") while the server runs this far behind. */
  shedLagMs: number;
}

export const defaultChatLimits: ChatLimits = {
  ...defaultNickLimits,
  messageMax: 1000,
  messageRateMax: 10,
  controlRateMax: 20,
  rateWindowMs: 10_000,
  historySize: 200,
  connectionsPerAddress: 2000,
  recoveryWindowMs: 120_000,
  announceUpTo: 100,
  shedLagMs: 500,
};

/** The one room of this app: the only name "createRoom" accepts. */
export const ROOM_NAME = 'meridian';
