import { onActivated, type Ref } from 'vue';

/**
 * Keeps a track list's scroll offset while the screen sits in the shell's cache, where the
 * browser forgets it. Call the returned `note` on every scroll of the list (not on leaving, when
 * the list may already be out of the page). Unlike the kit's kept scroll, nothing is read from
 * the list when there is nothing to put back: a read then would force a layout of the whole
 * screen in the middle of building it, on every showing of the home screen.
 */
export function useListScroll(list: Readonly<Ref<HTMLElement | null>>): () => void {
  let top = 0;
  onActivated(() => {
    const el = list.value;
    if (el && top > 0) el.scrollTo({ top, left: 0, behavior: 'instant' });
  });
  return () => {
    if (list.value?.isConnected) top = list.value.scrollTop;
  };
}
