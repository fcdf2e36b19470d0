import {
  albumsOutline,
  chatbubblesOutline,
  listOutline,
  megaphoneOutline,
  trophyOutline,
} from 'ionicons/icons';
import { defineAsyncComponent, type App } from 'vue';
import type { Router } from 'vue-router';
import type { Container } from '../core/container';
import type { NavigationService } from '../shell/navigation-service';
import type { RouteName } from '../shell/routes';
import { openScreenLinks } from '../shell/screen-links';
import { changeFeedFactory, changePollerFactory } from './changes/changes-services';
import ScheduleNoticeArea from './changes/ScheduleNoticeArea.vue';
import { changeMark } from './changes/change-words';
import { scheduleNoticesFactory } from './changes/schedule-notices';
import { showAnnouncements } from './announcements/announcement-notice';
import { announcementServiceFactory } from './announcements/announcement-service';
import { extrasClockFactory } from './clock';
import { extrasTextsFactory } from './extras-texts';
import { translatorFactory } from '../translations/translator';
import { gridFiltersFactory } from './filters';
import { provideHook, type ExtrasMenuEntry, type RowMarks, type ScheduleExtras } from './hooks';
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
    notices: ScheduleNoticeArea,
    gridDays: (days) => filters.days(days),
    gridEvents: (events) => filters.events(events),
  };
  provideHook(app, 'tarvo.extras.schedule', schedule);
  const texts = container.get(extrasTextsFactory);
  const feed = container.get(changeFeedFactory);
  const nowNext = container.get(nowNextMarksFactory);
  // A changed event's mark ("Moved") until the attendee has seen it, beside "Now" and "Next".
  const marks: RowMarks = {
    mark(slot, event) {
      const change = typeof event?.id === 'number' ? feed.unseenChangeOf(event.id) : undefined;
      const time = nowNext.mark(slot);
      const changed = change && changeMark(change, texts.t);
      return changed && time ? `${changed} · ${time}` : (changed ?? time);
    },
  };
  provideHook(app, 'tarvo.extras.row-marks', marks);
  router.addRoute('app', {
    path: 'changes',
    name: 'app.changes',
    component: () => import('./changes/ChangesScreen.vue'),
    meta: { title: () => texts.t('extras.changes.title') },
  });
  router.addRoute('app', {
    path: 'announcements',
    name: 'app.announcements',
    component: () => import('./announcements/AnnouncementsScreen.vue'),
    meta: { title: () => texts.t('extras.announcements') },
  });
  // After the menu's own entries: screens the default build has no way to (top lectures, the
  // chat, the conference list), then the extras' own.
  const appT = container.get(translatorFactory).t;
  const menu: ExtrasMenuEntry[] = [
    { target: 'app.toplectures', icon: trophyOutline, label: () => appT('menu.toplectures') },
    { target: 'app.chat', icon: chatbubblesOutline, label: () => appT('menu.chat') },
    { target: 'app.changes', icon: listOutline, label: () => texts.t('extras.changes.title') },
    {
      target: 'app.announcements',
      icon: megaphoneOutline,
      label: () => texts.t('extras.announcements'),
    },
    { target: 'app.conferences', icon: albumsOutline, label: () => appT('menu.conferences') },
  ];
  provideHook(app, 'tarvo.extras.menu', menu);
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

  provideHook(
    app,
    'tarvo.extras.about',
    defineAsyncComponent(() => import('./AboutExtras.vue')),
  );

  container.get(extrasClockFactory).start();
  // After start-up has seeded the stores, so that the first schedule it sees is the cached one.
  setTimeout(() => {
    container.get(reminderServiceFactory).start();
    // Never on the start-up path: the first ask waits for the stores and the first screen.
    container.get(changePollerFactory).start();
    showAnnouncements(
      container.get(announcementServiceFactory),
      container.get(scheduleNoticesFactory),
      () => void navigation.navigate('app.announcements' as RouteName),
    );
  }, 0);

  // Start-up opens the schedule; a lecture's or speaker's address then opens on top of it.
  if (opensAtStart(startAddress)) openScreenLinks(router, navigation)(startAddress);
}
