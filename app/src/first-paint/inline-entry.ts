// The first-paint script of a build without the extras (see inline.ts).
import { FIRST_PAINT_ID } from './handoff';
import { startFirstPaint, type FirstPaintConfig } from './inline';

declare const __TARVO_FIRST_PAINT__: FirstPaintConfig;

const root = document.getElementById(FIRST_PAINT_ID);
if (root) startFirstPaint(root, __TARVO_FIRST_PAINT__);
