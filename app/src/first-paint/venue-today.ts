import { nowNext } from '../extras/now-next';
import type { VenueToday } from './inline';

/** The conference day that is today at the venue, for the extras build's first paint. */
export const venueToday: VenueToday = (days, dateStart, timeZone) => {
  const list = Array.from({ length: days }, () => ({ slots: [], tracks: [] }));
  return nowNext(list, dateStart, Date.now(), timeZone).today;
};
