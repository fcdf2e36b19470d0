// The first-paint script of a build without the extras (see inline.ts).
import { loadAppFilesAfterPaint } from './app-files';
import { FIRST_PAINT_ID } from './handoff';
import { startFirstPaint, type FirstPaintConfig } from './inline';

declare const __TARVO_FIRST_PAINT__: FirstPaintConfig;

const root = document.getElementById(FIRST_PAINT_ID);
try {
  if (root) startFirstPaint(root, __TARVO_FIRST_PAINT__);
} finally {
  // Whatever became of the page, the app loads: after its first frame, or at once without one.
  loadAppFilesAfterPaint(!root?.isConnected);
}
