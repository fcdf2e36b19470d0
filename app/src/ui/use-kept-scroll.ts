import { onActivated, type Ref } from 'vue';
import { useEventListener } from '@vueuse/core';

/**
 * Keeps an element's scroll position across the screen cache: a screen that is left stays alive
 * but its elements are taken out of the page, and the browser forgets their scroll offsets.
 * The offsets are noted on every scroll (not on leaving, when the element may already be gone)
 * and put back when the screen shows again.
 */
export function useKeptScroll(element: Readonly<Ref<HTMLElement | null>>): void {
  let top = 0;
  let left = 0;
  useEventListener(
    element,
    'scroll',
    () => {
      if (!element.value?.isConnected) return;
      top = element.value.scrollTop;
      left = element.value.scrollLeft;
    },
    { passive: true },
  );
  onActivated(() => {
    // Reading the element's offset here would force a layout in the middle of mounting the
    // screen; a screen never scrolled has nothing to put back.
    const el = element.value;
    if (!el || (top === 0 && left === 0)) return;
    el.scrollTo({ top, left, behavior: 'instant' });
  });
}
