import { nextTick, watch } from 'vue';
import { useRoute } from 'vue-router';
import { conferenceServiceFactory } from '../conferences/conference-service';
import { useService } from '../core/container';
import { useT } from '../translations/use-t';
import { whenPainted } from '../util/after-paint';

/** The document's title for a screen: "Schedule · DevConf 2026", or the app's name alone. */
export function documentTitle(screen: string, conference: string | null | undefined): string {
  const parts = [screen, conference ?? ''].map((part) => part.trim()).filter(Boolean);
  return parts.length ? parts.join(' · ') : 'Tarvo';
}

/**
 * On every navigation the document's title names the new screen and the conference, and, from
 * the second screen on, the keyboard and screen-reader focus moves to the title bar's heading,
 * so a reader hears where they are instead of staying on the control that led away.
 */
export function useScreenFocus(heading: () => HTMLElement | null | undefined): void {
  const route = useRoute();
  const t = useT();
  const conferences = useService(conferenceServiceFactory);
  let first = true;
  watch(
    () => route.fullPath,
    () => {
      const title = route.meta.titleKey ? t(route.meta.titleKey) : (route.meta.title?.() ?? '');
      document.title = documentTitle(title, conferences.getEvent()?.title);
      if (first) {
        first = false;
        return;
      }
      // Once the title bar shows the new title and the new screen's first frame is drawn:
      // focusing sooner makes the browser work out the styles of a screen still being built,
      // ahead of that frame. preventScroll keeps the screen's slide steady.
      void nextTick(() => whenPainted(() => heading()?.focus({ preventScroll: true })));
    },
    { immediate: true },
  );
}
