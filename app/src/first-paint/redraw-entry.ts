// The first-paint redraw module of a build without the extras (see redraw.ts).
import { startRedraw, type RedrawConfig } from './redraw';

declare const __TARVO_FIRST_PAINT_REDRAW__: RedrawConfig;

startRedraw(window, __TARVO_FIRST_PAINT_REDRAW__);
