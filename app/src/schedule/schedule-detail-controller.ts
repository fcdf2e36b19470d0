import { shallowReactive } from 'vue';
import type { Container } from '../core/container';
import { appConfigFactory } from '../core/config-service';
import {
  conferenceServiceFactory,
  type ConferenceService,
} from '../conferences/conference-service';
import { imageUrlsFactory } from '../conferences/image-urls-factory';
import type { Event, EventId, ServerEvent, SpeakerRef } from '../rest/records';
import { translatorFactory } from '../translations/translator';
import { networkServiceFactory } from '../util/network-service';
import { socialSharingUtilFactory } from '../util/social-sharing-util';
import { favoritedServiceFactory, type FavoritedService } from '../marks/favorited-service';
import { ratingServiceFactory } from '../marks/rating-service';
import { ratedListFactory } from '../marks/rated-list';
import { ratingAccountFactory } from '../marks/rating-account';
import { scheduleServiceFactory } from './schedule-service';
import type { TranslationKey } from '../translations/en';
import { log } from '../core/log';
import {
  isDefinitelyOnline,
  isNotDefinitelyOffline,
  type NetworkAnswer,
} from '../util/network-service';
import type { RepositoryResult } from '../storage/cache-store';
import { conferenceTimeZone } from '../util/conference-time-zone';
import { formatSlotTime, keepRoomMark, lectureStart, SLOT_DISPLAY_OFFSET_SECONDS } from './display';
import { formatDayDate } from './day-date';
import { lectureIdOf } from './detail/lecture-id';
import type { RatedList } from '../marks/rated-list';
import type { RatingAccount, RatingEntry } from '../marks/rating-account';
import type { VoteOutcome } from '../marks/rating-service';

/** The popups the screen opens; the UI kit's dialogs in the app, fakes in tests. */
export interface LectureDialogs {
  alert(text: string): unknown;
  confirm(text: string): Promise<boolean>;
}

export interface ScheduleDetailDeps {
  schedule: { get(conferenceId: number, eventId: EventId): Promise<RepositoryResult<Event>> };
  /** Hands the cached schedule out again, so that the store writes a changed record back. */
  touchCachedSchedule(): void;
  conferences: Pick<ConferenceService, 'getEvent' | 'selectedId'>;
  favorites: Pick<FavoritedService, 'isFavorited' | 'addFavorited' | 'removeFavorited' | 'counts'>;
  ratings: {
    getRating(id: string): Promise<number>;
    sendVote(id: string, value: number): Promise<VoteOutcome>;
  };
  ratedList: Pick<RatedList, 'has' | 'add'>;
  isOnline(): NetworkAnswer;
  dialogs: LectureDialogs;
  shareViaTwitter(message: string): void;
  t(key: TranslationKey): string;
  now(): Date;
  /** The conference's time zone, where known: the rating gate opens on its clock. */
  timeZone?(): string | undefined;
  /** Runs a task later; returns its cancel. */
  later(task: () => void, ms: number): () => void;
  loginMode: boolean;
  /** The build's conference, fallback when none is selected. */
  conferenceId: number;
  account: RatingAccount;
  speakerAvatar(id: number): string;
}

/** Timers past this are not set: a browser fires them at once (the limit is 2^31 - 1 ms). */
const LONGEST_TIMER_MS = 2 ** 31 - 1;

const defaultLater = (task: () => void, ms: number) => {
  const timer = setTimeout(task, ms);
  return () => clearTimeout(timer);
};

/** The lecture detail's collaborators from the app's services. */
export function scheduleDetailDeps(
  c: Container,
  dialogs: LectureDialogs,
  now: () => Date = () => new Date(),
  later: ScheduleDetailDeps['later'] = defaultLater,
): ScheduleDetailDeps {
  const { tarvoConfig, settings } = c.get(appConfigFactory);
  const conferences = c.get(conferenceServiceFactory);
  const schedule = c.get(scheduleServiceFactory);
  const network = c.get(networkServiceFactory);
  const sharing = c.get(socialSharingUtilFactory);
  const images = c.get(imageUrlsFactory);
  return {
    schedule,
    touchCachedSchedule: () => schedule.storage.changed(),
    conferences,
    favorites: c.get(favoritedServiceFactory),
    ratings: c.get(ratingServiceFactory),
    ratedList: c.get(ratedListFactory),
    isOnline: () => network.isOnline(),
    dialogs,
    shareViaTwitter: (message) => sharing.shareViaTwitter(message),
    t: c.get(translatorFactory).t,
    now,
    timeZone: () => conferenceTimeZone(conferences.getEvent(), settings.timeZone),
    later,
    loginMode: tarvoConfig.loginMode,
    conferenceId: tarvoConfig.conferenceID,
    account: c.get(ratingAccountFactory),
    speakerAvatar: (id) => images.speaker(id),
  };
}

const RATED_TYPES = new Set(['LECTURE', 'WORKSHOP']);
const SHARE_PREFIX = "Currently I'm participating in the presentation ";

function isServerEvent(event: Event | undefined): event is ServerEvent {
  return event !== undefined && event.predefined !== true;
}

/**
 * The lecture detail: one schedule item with its time, place, description and speakers, the
 * favourite heart for lectures, and the star rating for lectures and workshops.
 *
 * Call `open()` once and `enter()` before every showing, `leave()` when the screen is hidden.
 * The rating gate is worked out on every entry and switches while the screen is shown.
 */
export class ScheduleDetailController {
  readonly max = 5;
  readonly state = shallowReactive({
    rate: 0,
    isRated: false,
    /** A vote is on its way: the stars wait for the server's answer. */
    sending: false,
    lecture: undefined as Event | undefined,
    /** The lecture's start as the screen shows it; absent until resolved. */
    start: undefined as Date | undefined,
    /** The device clock at the last entry, or when the start has since passed. */
    now: new Date(0),
    avgRating: undefined as number | undefined,
  });
  readonly lectureId: EventId;
  readonly loginMode: boolean;
  private cancelGate: (() => void) | undefined;
  private shown = false;

  constructor(
    private readonly deps: ScheduleDetailDeps,
    readonly scheduleNo: string,
    readonly scheduleId: string,
  ) {
    this.loginMode = deps.loginMode;
    this.lectureId = lectureIdOf(scheduleId);
  }

  open(): void {
    this.state.now = this.deps.now();
    const conferenceId = this.deps.conferences.selectedId(this.deps.conferenceId);
    void this.deps.schedule.get(conferenceId, this.lectureId).then((result) => {
      if (result.data) this.resolve(result.data);
    });
    // Predefined items (text ids) are never rated; the server knows no rating for them.
    if (typeof this.lectureId === 'number') {
      void this.deps.ratings.getRating(this.scheduleId).then((average) => {
        this.state.avgRating = average;
      });
    }
    this.state.isRated = this.deps.ratedList.has(this.lectureId);
  }

  /**
   * Before every showing: the clock is read again, so a screen kept from before the start opens
   * for rating once the lecture has begun. In login mode the stars show the earlier rating.
   */
  async enter(): Promise<void> {
    this.shown = true;
    this.state.now = this.deps.now();
    this.watchGate();
    if (!this.loginMode) return;
    const loggedIn = await this.deps.account.isLoggedIn();
    const earlier = loggedIn
      ? this.deps.account.getUserRating()?.find((entry) => entry.scheduleId === this.scheduleId)
      : undefined;
    // In login mode the stars are the account's: a screen kept from before a logout, or from
    // another person's login, shows none of the earlier account's (the device's own list of
    // rated lectures stays).
    this.state.rate = earlier && typeof earlier.rate === 'number' ? earlier.rate : 0;
  }

  /** The screen is hidden: no timer runs for it. */
  leave(): void {
    this.shown = false;
    this.cancelGate?.();
    this.cancelGate = undefined;
  }

  /** While shown and before the start, the gate opens when the start passes. */
  private watchGate(): void {
    this.cancelGate?.();
    this.cancelGate = undefined;
    const wait = this.diff;
    if (!this.shown || wait === undefined || wait <= 0) return;
    this.cancelGate = this.deps.later(
      () => {
        this.cancelGate = undefined;
        this.state.now = this.deps.now();
        this.watchGate();
      },
      Math.min(wait, LONGEST_TIMER_MS),
    );
  }

  private resolve(event: Event): void {
    this.state.lecture = event;
    const slot = event.slot;
    if (!slot || typeof event.day !== 'number') return;
    const conferenceStart = this.deps.conferences.getEvent()?.dateStart ?? '';
    // Rating opens when the lecture begins as the screen shows it, not at the stored time, and
    // on the conference's clock: a device set to another zone opens it at the same moment.
    this.state.start = lectureStart(
      conferenceStart,
      event.day,
      slot.timeStart + SLOT_DISPLAY_OFFSET_SECONDS,
      this.deps.timeZone?.(),
    );
    this.watchGate();
  }

  get lecture(): Event | undefined {
    return this.state.lecture;
  }

  get rate(): number {
    return this.state.rate;
  }

  get isRated(): boolean {
    return this.state.isRated;
  }

  get avgRating(): number | undefined {
    return this.state.avgRating;
  }

  get timeStart(): number | undefined {
    return this.lecture?.slot && typeof this.lecture.day === 'number'
      ? this.lecture.slot.timeStart
      : undefined;
  }

  get timeEnd(): number | undefined {
    return this.timeStart === undefined ? undefined : this.lecture?.slot?.timeEnd;
  }

  get dateStart(): string {
    const day = this.lecture?.day;
    if (typeof day !== 'number') return '';
    return formatDayDate(this.deps.conferences.getEvent()?.dateStart ?? '', day);
  }

  /** Milliseconds from the clock's last reading to the lecture's start as shown. */
  get diff(): number | undefined {
    const start = this.state.start;
    return start ? start.getTime() - this.state.now.getTime() : undefined;
  }

  /** The heart's state; reactive, so it follows a change made on any screen. */
  get favorited(): boolean {
    return this.deps.favorites.isFavorited(this.lectureId);
  }

  get isLecture(): boolean {
    return this.lecture?.type === 'LECTURE';
  }

  get isRateable(): boolean {
    return this.lecture !== undefined && RATED_TYPES.has(this.lecture.type);
  }

  /** The count beside the heart: the same wherever this lecture shows, never below 0. */
  get likes(): number | undefined {
    const event = this.lecture;
    if (!isServerEvent(event) || typeof event.id !== 'number') return undefined;
    return this.deps.favorites.counts.shown('events', event.id, event.likes);
  }

  get notStarted(): boolean {
    return this.diff !== undefined && this.diff > 0;
  }

  get ratingDisabled(): boolean {
    return this.isRated || this.notStarted || this.state.sending;
  }

  get showAverage(): boolean {
    return this.isRated && isNotDefinitelyOffline(this.deps.isOnline());
  }

  get averageText(): string {
    return typeof this.avgRating === 'number' && Number.isFinite(this.avgRating)
      ? this.avgRating.toFixed(2)
      : '';
  }

  get trackLine(): string {
    const track = this.lecture?.track?.title;
    const place = isServerEvent(this.lecture) ? this.lecture.place : undefined;
    return [track, typeof place === 'string' ? keepRoomMark(place) : place]
      .filter((part) => typeof part === 'string' && part !== '')
      .join(', ');
  }

  get timeLine(): string {
    if (this.timeStart === undefined || this.timeEnd === undefined) return '';
    return `${this.dateStart} ${formatSlotTime(this.timeStart)} - ${formatSlotTime(this.timeEnd)}`;
  }

  get description(): string {
    const text = isServerEvent(this.lecture) ? this.lecture.description : undefined;
    return typeof text === 'string' ? text : '';
  }

  get speakers(): SpeakerRef[] {
    if (!this.isRateable || !isServerEvent(this.lecture)) return [];
    return Array.isArray(this.lecture.speakers) ? this.lecture.speakers : [];
  }

  get speakersHeading(): TranslationKey {
    return this.lecture?.type === 'WORKSHOP' ? 'menu.workshop' : 'menu.speakers';
  }

  speakerAvatar(id: number): string {
    return this.deps.speakerAvatar(id);
  }

  /**
   * The heart. The shared count moves with it, and the cached record's "likes" takes the shown
   * count, so that the favourites screen shows it too; neither goes below 0.
   */
  setFavorited(): void {
    const event = this.lecture;
    if (!this.isLecture || !isServerEvent(event) || typeof this.lectureId !== 'number') return;
    const { favorites } = this.deps;
    const was = favorites.isFavorited(this.lectureId);
    if (was) favorites.removeFavorited(this.lectureId);
    else favorites.addFavorited(this.lectureId);
    // A change the device could not keep (a full storage) moves no count.
    if (favorites.isFavorited(this.lectureId) === was) return;
    favorites.counts.step('events', this.lectureId, event.likes, was ? -1 : 1);
    event.likes = favorites.counts.shown('events', this.lectureId, event.likes);
    this.deps.touchCachedSchedule();
  }

  share(): void {
    if (!this.lecture) return;
    const hashtag = this.deps.conferences.getEvent()?.hashtag ?? '';
    this.deps.shareViaTwitter(`${SHARE_PREFIX}${this.lecture.title} at ${hashtag}`);
  }

  /** A star tap: rating needs a definite connection and a confirmation. */
  async showConfirm(stars: number): Promise<void> {
    if (!this.isRateable || this.ratingDisabled) return;
    this.state.rate = stars;
    if (!isDefinitelyOnline(this.deps.isOnline())) {
      this.state.rate = 0;
      this.deps.dialogs.alert(this.deps.t('alert.network.error'));
      return;
    }
    const text = `${this.deps.t('popup.scheduledetails.confirm')}${this.state.rate} ?`;
    if (await this.deps.dialogs.confirm(text)) await this.sendRating();
    else this.state.rate = 0;
  }

  /**
   * The lecture counts as rated only once the server has accepted the vote. A vote that fails
   * is reported as what it was, the stars clear, and the attendee can rate again.
   */
  async sendRating(): Promise<void> {
    if (this.loginMode && !(await this.deps.account.isLoggedIn())) {
      this.state.rate = 0;
      this.deps.dialogs.alert(this.deps.t('alert.rating.login.error'));
      return;
    }
    const rate = this.state.rate;
    this.state.sending = true;
    const outcome = await this.deps.ratings.sendVote(this.scheduleId, rate);
    this.state.sending = false;
    if (outcome !== 'accepted') {
      this.state.rate = 0;
      this.voteRefused(outcome);
      return;
    }
    this.state.isRated = true;
    this.deps.ratedList.add(this.scheduleId);
    this.state.avgRating = await this.deps.ratings.getRating(this.scheduleId);
    if (this.loginMode) this.recordInProfile(rate);
  }

  private voteRefused(outcome: Exclude<VoteOutcome, 'accepted'>): void {
    const { dialogs, t } = this.deps;
    if (outcome === 'loggedOut' && this.loginMode) {
      // The login session is gone: as for a rating without a login.
      this.deps.account.sessionEnded();
      dialogs.alert(t('alert.rating.login.error'));
      return;
    }
    const texts = {
      network: 'alert.network.error',
      tooMany: 'alert.rating.tooMany',
      loggedOut: 'alert.rating.failed',
      failed: 'alert.rating.failed',
    } as const;
    dialogs.alert(t(texts[outcome]));
  }

  private recordInProfile(rate: number): void {
    const entry: RatingEntry = {
      scheduleNo: this.scheduleNo,
      scheduleId: this.scheduleId,
      title: this.lecture?.title ?? '',
      rate: Math.round(rate),
    };
    this.deps.account
      .recordRating(entry)
      .catch((error: unknown) => log.warn('rating not saved in the profile', error));
  }
}

export function createScheduleDetailController(
  deps: ScheduleDetailDeps,
  scheduleNo: string,
  scheduleId: string,
): ScheduleDetailController {
  return new ScheduleDetailController(deps, scheduleNo, scheduleId);
}
