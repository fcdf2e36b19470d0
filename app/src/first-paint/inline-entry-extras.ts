// The first-paint script of the extras build, which opens on the day that is today at the venue.
import { loadAppFilesAfterPaint } from './app-files';
import { FIRST_PAINT_ID } from './handoff';
import { startFirstPaint, type FirstPaintConfig } from './inline';
import { venueToday } from './venue-today';

declare const __TARVO_FIRST_PAINT__: FirstPaintConfig;

const root = document.getElementById(FIRST_PAINT_ID);
try {
  if (root) startFirstPaint(root, __TARVO_FIRST_PAINT__, venueToday);
} finally {
  // Whatever became of the page, the app loads: after its first frame, or at once without one.
  loadAppFilesAfterPaint(!root?.isConnected);
}
