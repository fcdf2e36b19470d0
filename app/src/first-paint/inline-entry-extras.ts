// The first-paint script of the extras build, which opens on the day that is today at the venue.
import { FIRST_PAINT_ID } from './handoff';
import { startFirstPaint, type FirstPaintConfig } from './inline';
import { venueToday } from './venue-today';

declare const __TARVO_FIRST_PAINT__: FirstPaintConfig;

const root = document.getElementById(FIRST_PAINT_ID);
if (root) startFirstPaint(root, __TARVO_FIRST_PAINT__, venueToday);
