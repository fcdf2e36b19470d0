import { defineAsyncComponent, type App } from 'vue';
import type { Router } from 'vue-router';
import type { Container } from '../core/container';
import type { NavigationService } from '../shell/navigation-service';
import { openScreenLinks } from '../shell/screen-links';
import { extrasClockFactory } from './clock';
import { gridFiltersFactory } from './filters';
import { provideHook, type ScheduleExtras } from './hooks';
import { reminderServiceFactory } from './reminder-service';
import { nowNextMarksFactory } from './row-marks';
import SearchButton from './search/SearchButton.vue';

export interface ExtrasInstall {
  app: App;
  container: Container;
  router: Router;
  navigation: NavigationService;
  /** The address the app was opened at ("/app/schedule/0/12"), or "". */
  startAddress: string;
}

/** The addresses that a cold start opens on top of the schedule: a lecture's, a speaker's. */
export function opensAtStart(address: string): boolean {
  return /^\/app\/(schedule\/[^/]+\/[^/]+|speakers\/[^/]+)\/?$/.test(address);
}

/** Switches the extras on: their parts of the screens, their clock and the reminders. */
export function installExtras({
  app,
  container,
  router,
  navigation,
  startAddress,
}: ExtrasInstall): void {
  const filters = container.get(gridFiltersFactory);
  const schedule: ScheduleExtras = {
    barButton: SearchButton,
    layer: defineAsyncComponent(() => import('./ScheduleLayer.vue')),
    gridDays: (days) => filters.days(days),
    gridEvents: (events) => filters.events(events),
  };
  provideHook(app, 'tarvo.extras.schedule', schedule);
  provideHook(app, 'tarvo.extras.row-marks', container.get(nowNextMarksFactory));
  provideHook(
    app,
    'tarvo.extras.lecture',
    defineAsyncComponent(() => import('./LectureExtras.vue')),
  );
  provideHook(
    app,
    'tarvo.extras.agenda',
    defineAsyncComponent(() => import('./AgendaExtras.vue')),
  );

  container.get(extrasClockFactory).start();
  // After start-up has seeded the stores, so that the first schedule it sees is the cached one.
  setTimeout(() => container.get(reminderServiceFactory).start(), 0);

  // Start-up opens the schedule; a lecture's or speaker's address then opens on top of it.
  if (opensAtStart(startAddress)) openScreenLinks(router, navigation)(startAddress);
}
