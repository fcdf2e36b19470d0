import { shallowRef, type Ref } from 'vue';
import { useEventListener } from '@vueuse/core';

export interface DrawerDragOptions {
  /** The strip along the left edge of the screen that starts an opening drag. */
  edge: Readonly<Ref<HTMLElement | null>>;
  /** The open drawer with its backdrop, where a closing drag starts. */
  overlay: Readonly<Ref<HTMLElement | null>>;
  panelWidth(): number;
  isOpen(): boolean;
  canOpen(): boolean;
  setOpen(open: boolean): void;
}

/** Movement before a touch counts as a drag rather than a tap. */
const SLOP = 8;
/** Past this share of the width, or at this speed (px/ms), a released drag completes. */
const COMMIT_SHARE = 0.35;
const COMMIT_SPEED = 0.4;

interface Gesture {
  pointerId: number;
  startX: number;
  startY: number;
  lastX: number;
  lastTime: number;
  speed: number;
  width: number;
  opening: boolean;
  dragging: boolean;
}

/**
 * Dragging the drawer open from the left edge and dragged shut. While a drag runs, `offset` is how
 * far the drawer is out, in pixels; otherwise it is null and the open state alone places it.
 * Pointer events on elements whose `touch-action` leaves horizontal moves to us, so no touch
 * listener ever has to block the page's own scrolling.
 */
export function useDrawerDrag(options: DrawerDragOptions) {
  const offset = shallowRef<number | null>(null);
  let gesture: Gesture | null = null;
  let swallowClick = false;

  function begin(event: PointerEvent, opening: boolean): void {
    if (gesture || (event.pointerType === 'mouse' && event.button !== 0)) return;
    gesture = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      lastX: event.clientX,
      lastTime: event.timeStamp,
      speed: 0,
      width: Math.max(1, options.panelWidth()),
      opening,
      dragging: false,
    };
    // The edge strip is narrow: hold on to the finger before it has left it.
    if (opening) (event.currentTarget as Element | null)?.setPointerCapture?.(event.pointerId);
  }

  function move(event: PointerEvent): void {
    const g = gesture;
    if (!g || event.pointerId !== g.pointerId) return;
    const dx = event.clientX - g.startX;
    const dy = event.clientY - g.startY;
    if (!g.dragging) {
      if (Math.abs(dy) > SLOP && Math.abs(dy) > Math.abs(dx)) {
        gesture = null;
        return;
      }
      if (Math.abs(dx) <= SLOP) return;
      g.dragging = true;
      (event.currentTarget as Element | null)?.setPointerCapture?.(g.pointerId);
    }
    const elapsed = event.timeStamp - g.lastTime;
    if (elapsed > 0) g.speed = (event.clientX - g.lastX) / elapsed;
    g.lastX = event.clientX;
    g.lastTime = event.timeStamp;
    const out = g.opening ? dx : g.width + dx;
    offset.value = Math.max(0, Math.min(g.width, out));
  }

  function end(event: PointerEvent): void {
    const g = gesture;
    if (!g || event.pointerId !== g.pointerId) return;
    gesture = null;
    if (!g.dragging) {
      if (g.opening) forwardTap(event);
      return;
    }
    const out = offset.value ?? 0;
    offset.value = null;
    swallowClick = true;
    const open = g.opening
      ? out > g.width * COMMIT_SHARE || g.speed > COMMIT_SPEED
      : !(g.width - out > g.width * COMMIT_SHARE || g.speed < -COMMIT_SPEED);
    options.setOpen(open);
  }

  function cancel(event: PointerEvent): void {
    if (!gesture || event.pointerId !== gesture.pointerId) return;
    gesture = null;
    offset.value = null;
  }

  /** A tap on the edge strip belongs to whatever lies under it. */
  function forwardTap(event: PointerEvent): void {
    const strip = options.edge.value;
    if (!strip) return;
    strip.style.pointerEvents = 'none';
    const below = document.elementFromPoint(event.clientX, event.clientY);
    strip.style.pointerEvents = '';
    if (below instanceof HTMLElement) below.click();
  }

  useEventListener(options.edge, 'pointerdown', (event: PointerEvent) => {
    if (!options.isOpen() && options.canOpen()) begin(event, true);
  });
  useEventListener(options.overlay, 'pointerdown', (event: PointerEvent) => {
    if (options.isOpen()) begin(event, false);
  });
  for (const target of [options.edge, options.overlay]) {
    useEventListener(target, 'pointermove', move);
    useEventListener(target, 'pointerup', end);
    useEventListener(target, 'pointercancel', cancel);
  }
  // The click that ends a drag must not also close the drawer or press an entry.
  useEventListener(
    options.overlay,
    'click',
    (event: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      event.stopPropagation();
      event.preventDefault();
    },
    { capture: true },
  );
  useEventListener(options.overlay, 'pointerdown', () => (swallowClick = false), {
    capture: true,
  });

  return { offset };
}
