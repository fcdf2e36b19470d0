// The first-paint redraw module of the extras build, which opens on the day that is today.
import { venueToday } from './venue-today';
import { startRedraw, type RedrawConfig } from './redraw';

declare const __TARVO_FIRST_PAINT_REDRAW__: RedrawConfig;

startRedraw(window, __TARVO_FIRST_PAINT_REDRAW__, venueToday);
