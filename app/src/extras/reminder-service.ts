import { shallowRef, type Ref } from 'vue';
import type { Factory } from '../core/container';
import { conferenceServiceFactory } from '../conferences/conference-service';
import { favoritedServiceFactory } from '../marks/favorited-service';
import type { ScheduleBundle } from '../rest/records';
import { scheduleStorageFactory } from '../schedule/schedule-storage';
import { jsonStoreFactory } from '../storage/stores';
import type { JsonStore } from '../storage/json-store';
import { dialogServiceFactory } from '../ui/dialog-service';
import { notifierFactory, type Notifier } from '../util/local-notifications';
import { clockText, type ChangeEntry } from './changes/change-entries';
import { changeFeedFactory } from './changes/changes-services';
import { extrasClockFactory, type ExtrasClock } from './clock';
import { conferenceZoneFactory } from './conference-zone';
import { extrasTextsFactory, type ExtrasTexts } from './extras-texts';
import { placeLectures, type PlacedLecture } from './placed-lectures';
import {
  dueReminders,
  planReminders,
  REMINDER_CHOICES,
  scheduleChanges,
  type Reminder,
  type ReminderMinutes,
  type ScheduleChange,
} from './reminders';

export interface ReminderDeps {
  cachedSchedule(): ScheduleBundle | undefined;
  /** The favourite lecture ids, the stored list's sentinel left out. */
  favourites(): number[];
  dateStart(): string;
  zone: string | (() => string);
  notifier: Notifier;
  clock: Pick<ExtrasClock, 'now' | 'onTick'>;
  store: Pick<JsonStore, 'get' | 'set'>;
  texts: Pick<ExtrasTexts, 't'>;
  /** Tells the attendee, once, what a new schedule changed for their favourites. */
  tell(text: string): void;
  /**
   * The server's change log: what each newer program changed. While it answers, it is what the
   * attendee is told from; without it (an older server) two schedules are compared instead.
   */
  changes?: {
    onChanges(listener: (entries: ChangeEntry[]) => void): () => void;
    readonly available: Ref<boolean>;
  };
  /** A one-shot timer (the web's reminders); returns its cancel. */
  later?(task: () => void, ms: number): () => void;
}

function later(task: () => void, ms: number): () => void {
  // Timers count in 32-bit milliseconds; a later reminder is set again by a nearer tick.
  const timer = setTimeout(task, Math.min(ms, 2 ** 31 - 1));
  return () => clearTimeout(timer);
}

const KEY = 'extrasReminders';

/**
 * Reminders of the favourite lectures, and the changes a refreshed schedule brings to them.
 * Every tick of the clock looks at the cached schedule and the favourites: when the schedule is
 * a new one, the changed and removed favourites are told once, and the reminders follow (the
 * system's pending ones are replaced in the native shell; on the web each is shown when due,
 * while the app is open, by a timer of its own, which keeps running while the app is hidden).
 */
export class ReminderService {
  readonly minutes = shallowRef<ReminderMinutes>(0);
  private bundle: ScheduleBundle | undefined;
  private favouritesKey = '';
  private placed: PlacedLecture[] = [];
  private reminders: Reminder[] = [];
  private lastCheck: number;
  private cancelTimer: () => void = () => undefined;

  constructor(private readonly deps: ReminderDeps) {
    const stored = (deps.store.get<{ minutes?: unknown }>(KEY) ?? {}).minutes;
    this.minutes.value = REMINDER_CHOICES.find((m) => m === stored) ?? 0;
    this.lastCheck = deps.clock.now.value;
  }

  start(): void {
    this.check(this.deps.clock.now.value);
    this.deps.clock.onTick((now) => this.check(now));
    this.deps.changes?.onChanges((entries) => {
      // The schedule holds the new program by now: the reminders follow it at once.
      this.check(this.deps.clock.now.value);
      void this.tellChanges(entries);
    });
  }

  /** Switches reminders to that many minutes (0: off). Permission is asked only to switch on. */
  async choose(minutes: ReminderMinutes): Promise<'ok' | 'denied'> {
    if (minutes > 0) {
      let permission = await this.deps.notifier.permission();
      if (permission === 'prompt') permission = await this.deps.notifier.request();
      if (permission !== 'granted') return 'denied';
    }
    this.minutes.value = minutes;
    this.deps.store.set(KEY, { minutes });
    await this.replan(this.deps.clock.now.value);
    return 'ok';
  }

  check(now: number): void {
    const bundle = this.deps.cachedSchedule();
    const ids = this.deps.favourites();
    const key = ids.join(',');
    if (bundle !== this.bundle || key !== this.favouritesKey) {
      const zone = typeof this.deps.zone === 'function' ? this.deps.zone() : this.deps.zone;
      const placed = placeLectures(bundle, ids, this.deps.dateStart(), zone);
      // The first schedule seen is no change; neither is a new favourite.
      if (this.bundle && bundle !== this.bundle && !this.deps.changes?.available.value) {
        this.announce(scheduleChanges(this.placed, placed, new Set(ids)));
      }
      this.bundle = bundle;
      this.favouritesKey = key;
      this.placed = placed;
      void this.replan(now);
    }
    this.showDue(now);
  }

  /** On the web: the reminders that fell due since the last look. */
  private showDue(now: number): void {
    if (!this.deps.notifier.scheduled) {
      for (const due of dueReminders(this.reminders, this.lastCheck, now)) {
        this.deps.notifier.show(due.lecture.title, this.body(due.lecture));
      }
    }
    this.lastCheck = Math.max(this.lastCheck, now);
  }

  /** On the web: one timer, for the next reminder due. */
  private armTimer(now: number): void {
    this.cancelTimer();
    const next = this.reminders.filter((r) => r.at > now).sort((a, b) => a.at - b.at)[0];
    if (!next) return;
    this.cancelTimer = (this.deps.later ?? later)(() => {
      const at = Date.now();
      this.showDue(at);
      this.armTimer(at);
    }, next.at - now);
  }

  private async replan(now: number): Promise<void> {
    this.reminders = planReminders(this.placed, this.minutes.value, now);
    if (!this.deps.notifier.scheduled) {
      this.armTimer(now);
      return;
    }
    await this.deps.notifier.replaceAll(
      this.reminders.map((r) => ({
        id: r.id,
        at: r.at,
        title: r.lecture.title,
        body: this.body(r.lecture),
      })),
    );
  }

  private body(lecture: PlacedLecture): string {
    const time = this.deps.texts.t('extras.reminders.title', { time: lecture.startText });
    return lecture.room ? `${time}, ${lecture.room}` : time;
  }

  /**
   * Tells, once, what the change log's newest entries did to the favourites: by a notification
   * where the attendee allowed them; otherwise the schedule's notice line says it.
   */
  private async tellChanges(entries: readonly ChangeEntry[]): Promise<void> {
    const favourites = new Set(this.deps.favourites());
    const t = this.deps.texts.t;
    const lines: string[] = [];
    for (const entry of entries) {
      if (!favourites.has(entry.eventId)) continue;
      const title = (entry.after ?? entry.before)?.title ?? '';
      if (entry.kind === 'cancelled') lines.push(t('extras.change.cancelled', { title }));
      else if (entry.after && entry.kinds.some((k) => k === 'moved' || k === 'room')) {
        lines.push(
          t('extras.change.moved', {
            title,
            time: clockText(entry.after.start),
            room: entry.after.room,
          }),
        );
      }
    }
    if (!lines.length) return;
    if ((await this.deps.notifier.permission()) !== 'granted') return;
    for (const line of lines) this.deps.notifier.show(t('extras.changes.notification'), line);
  }

  private announce(changes: ScheduleChange[]): void {
    if (!changes.length) return;
    const t = this.deps.texts.t;
    const lines = changes.map(({ kind, lecture }) =>
      kind === 'moved'
        ? t('extras.change.moved', {
            title: lecture.title,
            time: lecture.startText,
            room: lecture.room,
          })
        : t('extras.change.removed', { title: lecture.title }),
    );
    this.deps.tell(lines.join('\n'));
  }
}

export const reminderServiceFactory: Factory<ReminderService> = (c) => {
  const storage = c.get(scheduleStorageFactory);
  const favorites = c.get(favoritedServiceFactory);
  const conferences = c.get(conferenceServiceFactory);
  const dialogs = c.get(dialogServiceFactory);
  return new ReminderService({
    cachedSchedule: () => storage.value(),
    favourites: () =>
      favorites.loadFavoritedObjects().filter((id) => Number.isSafeInteger(id) && id > 0),
    dateStart: () => conferences.getEvent()?.dateStart ?? '',
    zone: c.get(conferenceZoneFactory),
    changes: c.get(changeFeedFactory),
    notifier: c.get(notifierFactory),
    clock: c.get(extrasClockFactory),
    store: c.get(jsonStoreFactory),
    texts: c.get(extrasTextsFactory),
    tell: (text) => void dialogs.alert(text),
  });
};
