import type { Conference, Event, EventId, ServerEvent, SpeakerRef } from '../rest/records';
import type { TranslationKey } from '../translations/en';
import { log } from '../core/log';
import {
  isDefinitelyOnline,
  isNotDefinitelyOffline,
  type NetworkAnswer,
} from '../util/network-service';
import type { RepositoryResult } from '../storage/cache-store';
import {
  formatDayDate,
  formatSlotTime,
  lectureStart,
  SLOT_DISPLAY_OFFSET_SECONDS,
} from './display';
import { lectureIdOf } from './detail/lecture-id';
import type { RatedList } from '../marks/rated-list';
import type { RatingAccount, RatingEntry } from '../marks/rating-account';

/** The popups the screen opens; the UI kit's dialogs in the app, fakes in tests. */
export interface LectureDialogs {
  alert(text: string): unknown;
  confirm(text: string): Promise<boolean>;
}

export interface ScheduleDetailDeps {
  schedule: { get(conferenceId: number, eventId: EventId): Promise<RepositoryResult<Event>> };
  /** Hands the cached schedule out again, so that the store writes a changed record back. */
  touchCachedSchedule(): void;
  conferences: { getEvent(): Conference | undefined };
  favorites: {
    isFavorited(id: unknown): boolean;
    addFavorited(id: number): void;
    removeFavorited(id: number): void;
  };
  ratings: {
    getRating(id: string): Promise<number>;
    postRating(id: string, value: number): Promise<void>;
  };
  ratedList: Pick<RatedList, 'has' | 'add'>;
  isOnline(): NetworkAnswer;
  dialogs: LectureDialogs;
  shareViaTwitter(message: string): void;
  t(key: TranslationKey): string;
  now(): Date;
  loginMode: boolean;
  /** The build's conference, fallback when none is selected. */
  conferenceId: number;
  account: RatingAccount;
  speakerAvatar(id: number): string;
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
 * Create it, wrap it for the view if needed, then call `open()` once and `enter()` before every
 * showing. Continuations run on whatever object `open` was called on, so a reactive wrapper sees
 * every change.
 */
export class ScheduleDetailController {
  readonly max = 5;
  rate = 0;
  isRated = false;
  lecture: Event | undefined = undefined;
  timeStart: number | undefined = undefined;
  timeEnd: number | undefined = undefined;
  dateStart = '';
  /** Milliseconds from the opening of the screen to the lecture's start as shown. */
  diff: number | undefined = undefined;
  avgRating: number | undefined = undefined;
  /** The heart's state; the favourites list lives outside the view's reactivity. */
  favorited = false;
  readonly lectureId: EventId;
  readonly loginMode: boolean;

  constructor(
    private readonly deps: ScheduleDetailDeps,
    readonly scheduleNo: string,
    readonly scheduleId: string,
  ) {
    this.loginMode = deps.loginMode;
    this.lectureId = lectureIdOf(scheduleId);
  }

  open(): void {
    const now = this.deps.now();
    const conferenceId = this.deps.conferences.getEvent()?.id ?? this.deps.conferenceId;
    void this.deps.schedule.get(conferenceId, this.lectureId).then((result) => {
      if (result.data) this.resolve(result.data, now);
    });
    // Predefined items (text ids) are never rated; the server knows no rating for them.
    if (typeof this.lectureId === 'number') {
      void this.deps.ratings.getRating(this.scheduleId).then((average) => {
        this.avgRating = average;
      });
    }
    this.isRated = this.deps.ratedList.has(this.lectureId);
  }

  /** Before every showing: in login mode the stars show the user's earlier rating. */
  async enter(): Promise<void> {
    this.favorited = this.deps.favorites.isFavorited(this.lectureId);
    if (!this.loginMode) return;
    await this.deps.account.isLoggedIn();
    const earlier = this.deps.account
      .getUserRating()
      ?.find((entry) => entry.scheduleId === this.scheduleId);
    if (earlier && typeof earlier.rate === 'number') this.rate = earlier.rate;
  }

  private resolve(event: Event, now: Date): void {
    this.lecture = event;
    this.favorited = this.deps.favorites.isFavorited(this.lectureId);
    const slot = event.slot;
    if (!slot || typeof event.day !== 'number') return;
    this.timeStart = slot.timeStart;
    this.timeEnd = slot.timeEnd;
    const conferenceStart = this.deps.conferences.getEvent()?.dateStart ?? '';
    this.dateStart = formatDayDate(conferenceStart, event.day);
    // Rating opens when the lecture begins as the screen shows it, not at the stored time.
    const start = lectureStart(
      conferenceStart,
      event.day,
      slot.timeStart + SLOT_DISPLAY_OFFSET_SECONDS,
    );
    this.diff = start ? start.getTime() - now.getTime() : undefined;
  }

  get isLecture(): boolean {
    return this.lecture?.type === 'LECTURE';
  }

  get isRateable(): boolean {
    return this.lecture !== undefined && RATED_TYPES.has(this.lecture.type);
  }

  get likes(): number | undefined {
    return isServerEvent(this.lecture) ? this.lecture.likes : undefined;
  }

  get notStarted(): boolean {
    return this.diff !== undefined && this.diff > 0;
  }

  get ratingDisabled(): boolean {
    return this.isRated || this.notStarted;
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
    return [track, place].filter((part) => typeof part === 'string' && part !== '').join(', ');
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

  /** The heart: the count shown is the cached record's own, so it changes with the mark. */
  setFavorited(): void {
    const event = this.lecture;
    if (!this.isLecture || !isServerEvent(event) || typeof this.lectureId !== 'number') return;
    const likes = typeof event.likes === 'number' ? event.likes : 0;
    if (this.deps.favorites.isFavorited(this.lectureId)) {
      this.deps.favorites.removeFavorited(this.lectureId);
      event.likes = likes - 1;
    } else {
      this.deps.favorites.addFavorited(this.lectureId);
      event.likes = likes + 1;
    }
    this.favorited = this.deps.favorites.isFavorited(this.lectureId);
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
    this.rate = stars;
    if (!isDefinitelyOnline(this.deps.isOnline())) {
      this.rate = 0;
      this.deps.dialogs.alert(this.deps.t('alert.network.error'));
      return;
    }
    const text = `${this.deps.t('popup.scheduledetails.confirm')}${this.rate} ?`;
    if (await this.deps.dialogs.confirm(text)) await this.sendRating();
    else this.rate = 0;
  }

  async sendRating(): Promise<void> {
    if (this.loginMode && !(await this.deps.account.isLoggedIn())) {
      this.rate = 0;
      this.deps.dialogs.alert(this.deps.t('alert.rating.login.error'));
      return;
    }
    // Marked before the request leaves: a lecture counts as rated even if the request fails.
    this.isRated = true;
    this.deps.ratedList.add(this.scheduleId);
    const rate = this.rate;
    await this.deps.ratings.postRating(this.scheduleId, rate);
    this.avgRating = await this.deps.ratings.getRating(this.scheduleId);
    if (this.loginMode) this.recordInProfile(rate);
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
