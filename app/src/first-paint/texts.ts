import { en } from '../translations/en';
import type { FirstPaintTexts } from './markup';

/** The words of the painted page, from the app's own table (the app starts in English). */
export const FIRST_PAINT_TEXTS: FirstPaintTexts = {
  track: en['menu.track'],
  of: en['label.of'],
  tracks: en['label.tracks'],
  days: en['menu.days'],
  day: en['schedule.day'],
  favourite: en['label.favourite'],
};
