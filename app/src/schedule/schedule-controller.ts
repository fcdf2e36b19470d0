import { markRaw, shallowReactive } from 'vue';
import type { Container } from '../core/container';
import type { AuthService } from '../accounts/auth-service';
import { loginStateFactory } from '../accounts/login-state';
import type { Day, Event, ScheduleBundle, ScheduleLayout } from '../rest/records';
import { selectedConferenceIdFactory } from '../conferences/selected-conference';
import { RefreshRetry, type NetworkWatch, type RefreshOutcome } from '../storage/refresh';
import { isNotDefinitelyOffline, networkServiceFactory } from '../util/network-service';
import { yieldToMain } from '../util/yield-to-main';
import { bundleEvents, layoutOf } from './schedule-layout';
import { scheduleServiceFactory, type ScheduleService } from './schedule-service';
import { scheduleStorageFactory, type ScheduleStorage } from './schedule-storage';

/** What the screen reads and shows. Only the top level is reactive (see `ScheduleController`). */
export interface ScheduleState {
  layout: ScheduleLayout | undefined;
  events: Event[] | undefined;
  dayIndex: number;
  currentSlide: number;
  dimmCommon: boolean;
  dimmFavourites: boolean;
  updating: boolean;
  loggedIn: boolean;
}

/** A track page's scrolling list, as far as scroll synchronisation needs it. */
export interface ScrollList {
  readonly scrollTop: number;
  readonly scrollHeight: number;
  scrollTo(options: ScrollToOptions): void;
}

/** The grid's lists by handle: "scroll" followed by the track index ("scroll0"). */
export type ScrollHandles = (handle: string) => ScrollList | null | undefined;

export interface ScheduleControllerDeps {
  scheduleService: Pick<ScheduleService, 'all' | 'tryUpdateAll'>;
  scheduleStorage: Pick<ScheduleStorage, 'isThisCached' | 'save'>;
  conferenceId: () => number;
  network: NetworkWatch;
  auth: Pick<AuthService, 'isLoggedIn' | 'onAuthChanged'>;
}

export function scheduleControllerDeps(c: Container): ScheduleControllerDeps {
  return {
    scheduleService: c.get(scheduleServiceFactory),
    scheduleStorage: c.get(scheduleStorageFactory),
    conferenceId: c.get(selectedConferenceIdFactory),
    network: c.get(networkServiceFactory),
    auth: c.get(loginStateFactory),
  };
}

/**
 * The schedule screen's view model: loads the cached schedule, refreshes it once from the
 * server, and keeps the track pages scrolled alike.
 *
 * The state is shallowly reactive and the layout and events inside it are marked raw: the events
 * are the cached records themselves, which the grid's lookup writes "slotType" onto while
 * rendering, and a deep proxy over a thousand events would both slow every read and turn those
 * writes into render loops. A new schedule replaces the arrays, which is what the grid watches.
 */
export class ScheduleController {
  readonly state: ScheduleState = shallowReactive({
    layout: undefined,
    events: undefined,
    dayIndex: 0,
    currentSlide: 0,
    dimmCommon: false,
    dimmFavourites: false,
    updating: false,
    loggedIn: false,
  });

  private scrollHandles: ScrollHandles = () => undefined;
  private stopAuth: (() => void) | undefined;
  /** The conference whose schedule this screen shows or is loading. */
  private shownConference: number | undefined;
  private readonly retry: RefreshRetry;

  constructor(private readonly deps: ScheduleControllerDeps) {
    this.retry = new RefreshRetry(() => this.refresh(), deps.network);
  }

  /** The day shown, or undefined while there is none to show. */
  get day(): Day | undefined {
    return this.state.layout?.days[this.state.dayIndex];
  }

  /** Loads the schedule and starts following the login state; call once per screen. */
  start(): Promise<void> {
    this.stopAuth ??= this.deps.auth.onAuthChanged(() => void this.askLoginState());
    void this.askLoginState();
    return this.retry.track(this.load());
  }

  stop(): void {
    this.stopAuth?.();
    this.stopAuth = undefined;
    this.retry.hidden();
  }

  /**
   * Before every showing. After another conference was chosen, the old conference's schedule
   * goes: the screen shows its loading state until the new one arrives from the server (the
   * cache still holds the old one). Otherwise a refresh that failed runs again, and again when
   * the device comes back online while the screen is shown.
   */
  shown(): void {
    if (this.shownConference !== undefined && this.deps.conferenceId() !== this.shownConference) {
      this.state.layout = undefined;
      this.state.events = undefined;
      this.state.dayIndex = 0;
      this.shownConference = this.deps.conferenceId();
      void this.retry.track(
        isNotDefinitelyOffline(this.deps.network.isOnline())
          ? this.refresh()
          : Promise.resolve('failed'),
      );
    }
    this.retry.shown();
  }

  hidden(): void {
    this.retry.hidden();
  }

  /**
   * The cached schedule first, then one refresh unless the device is definitely offline. A
   * read without data sets nothing and refreshes nothing. A cached layout text that does not
   * parse sets nothing either, but the refresh still runs: that cache is never refetched by a
   * first read, so without it the screen would spin on every launch until reinstalled.
   */
  async load(): Promise<RefreshOutcome> {
    const conferenceId = (this.shownConference = this.deps.conferenceId());
    const first = await this.deps.scheduleService.all(conferenceId);
    if (!first.data) return 'skipped';
    // The screen around the grid, the grid and the refresh each get a task of their own at
    // start, so that none holds a tap or a frame up for long.
    await yieldToMain();
    // A later conference switch owns the screen now.
    if (conferenceId !== this.shownConference) return 'skipped';
    this.show(first.data);
    if (first.type === 'cached' && isNotDefinitelyOffline(this.deps.network.isOnline())) {
      await yieldToMain();
      return this.refresh();
    }
    return 'skipped';
  }

  /** Refreshes now, as the first load does (the extras' program changes ask for it). */
  refreshNow(): Promise<RefreshOutcome> {
    return this.refresh();
  }

  /**
   * A failed fetch hides the banner and leaves the schedule on screen, to be tried again. A
   * fresh layout that does not parse is neither shown nor stored. While nothing is shown (after
   * a conference switch) the fresh bundle shows even when the cache holds the same.
   */
  private async refresh(): Promise<RefreshOutcome> {
    const conferenceId = this.deps.conferenceId();
    this.state.updating = true;
    const fresh = await this.deps.scheduleService.tryUpdateAll(conferenceId);
    // A later conference switch owns the screen now.
    if (conferenceId !== this.shownConference) return 'skipped';
    this.state.updating = false;
    if ('failed' in fresh) return 'failed';
    const bundle = fresh.data;
    if (!bundle) return 'done';
    // The cache still holds what it held before this refresh: updateAll stores nothing.
    const showingNothing = this.state.layout === undefined;
    if (showingNothing || !this.deps.scheduleStorage.isThisCached(bundle)) {
      if (this.show(bundle)) this.deps.scheduleStorage.save(bundle);
    }
    return 'done';
  }

  /** Shows a bundle; false when its layout text is not readable, leaving the screen as it was. */
  private show(bundle: ScheduleBundle): boolean {
    const layout = layoutOf(bundle);
    if (!layout) return false;
    this.state.layout = markRaw(layout);
    this.state.events = markRaw(bundleEvents(bundle));
    return true;
  }

  /** Answers apply in the order they arrive, as in the side menu. */
  private async askLoginState(): Promise<void> {
    this.state.loggedIn = (await this.deps.auth.isLoggedIn()) === true;
  }

  setDay(index: number): void {
    this.state.dayIndex = index;
  }

  toggleCommons(): void {
    this.state.dimmCommon = !this.state.dimmCommon;
  }

  toggleFavourites(): void {
    this.state.dimmFavourites = !this.state.dimmFavourites;
  }

  /** The grid reports the page on screen after every swipe. */
  getCurrentSlide(index: number): void {
    this.state.currentSlide = index;
  }

  attachScrollHandles(handles: ScrollHandles): void {
    this.scrollHandles = handles;
  }

  /**
   * Moves every other track list to the reporting list's relative position. Only the list on
   * screen drives: the programmatic scrolls below raise scroll events of their own, and this
   * rule keeps them from echoing back. A list without content height gives no proportion, so
   * the others are left where they are.
   */
  syncScrolls(trackIndex: number): void {
    const current = this.state.currentSlide;
    if (trackIndex !== current) return;
    const source = this.scrollHandles(`scroll${current}`);
    if (!source || !(source.scrollHeight > 0)) return;
    const ratio = source.scrollTop / source.scrollHeight;
    const tracks = this.day?.tracks.length ?? 0;
    for (let i = 0; i < tracks; i++) {
      if (i === trackIndex) continue;
      const list = this.scrollHandles(`scroll${i}`);
      if (list) list.scrollTo({ top: ratio * list.scrollHeight, left: 0, behavior: 'instant' });
    }
  }
}

/** One controller per schedule screen. */
export function createScheduleController(deps: ScheduleControllerDeps): ScheduleController {
  return new ScheduleController(deps);
}
