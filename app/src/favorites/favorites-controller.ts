import type { Container } from '../core/container';
import { appConfigFactory } from '../core/config-service';
import { conferenceServiceFactory } from '../conferences/conference-service';
import type {
  Conference,
  Event,
  ScheduleBundle,
  ServerEvent,
  Speaker,
  TopRatedAnswer,
  TopRatedEntry,
} from '../rest/records';
import { imageUrlsFactory } from '../rest/image-urls';
import type { Attempt } from '../rest/rest-client';
import { favoritedServiceFactory } from '../marks/favorited-service';
import { formatSlotTime } from '../schedule/display';
import { bundleEvents } from '../schedule/schedule-layout';
import { scheduleServiceFactory } from '../schedule/schedule-service';
import { likeServiceFactory } from '../marks/like-service';
import { speakersServiceFactory } from '../speakers/speakers-service';
import type { RepositoryResult } from '../storage/cache-store';
import { stringStoreFactory } from '../storage/stores';
import { topRatedRestFactory } from '../toplectures/top-rated-rest';
import type { TranslationKey } from '../translations/en';
import { translatorFactory } from '../translations/translator';
import { byDayAndTime, placeFavorites } from './favorite-lectures';
import { ratingRows, type RatingRow } from './rating-rows';
import { holdsAnId } from './stored-ids';
import { youAndOthers } from './you-and-others';

export type FavoritesTab = 'lectures' | 'speakers' | 'ratings';

export interface FavoritesDeps {
  schedule: { all(conferenceId: number): Promise<RepositoryResult<ScheduleBundle>> };
  speakers: { all(): Promise<RepositoryResult<Speaker[]>> };
  conferences: { getEvent(): Conference | undefined };
  conferenceId: number;
  favorites: {
    loadFavoritedObjects(): number[];
    isFavorited(id: unknown): boolean;
    removeFavorited(id: number): void;
  };
  likes: {
    isSpeakerLiked(id: unknown): boolean;
    likeSpeaker(id: number): void;
    unlikeSpeaker(id: number): void;
  };
  /** The stored "likedSpeakers" text. */
  storedLikedSpeakers(): string;
  topRated: { top(): Promise<Attempt<TopRatedAnswer>> };
  speakerAvatar(id: number): string;
  t(key: TranslationKey): string;
}

export interface LectureRow {
  id: number;
  title: string;
  speakers: string;
  likesLine: string;
  timeLine: string;
  place: string;
}

export interface SpeakerRow {
  id: number;
  name: string;
  avatar: string;
  likesLine: string;
}

/**
 * The attendee's own marks in three tabs: favourite lectures, liked speakers, and the schedule's
 * best-rated lectures. Call `open()` once and `enter()` before every showing.
 */
export class FavoritesController {
  tab: FavoritesTab = 'lectures';
  events: Event[] = [];
  favoritedEvents: ServerEvent[] = [];
  speakers: Speaker[] = [];
  /** The server's top-rated entries, read for the vote counts of the Ratings tab. */
  topRated: TopRatedEntry[] = [];
  scheduleRead = false;
  /**
   * The marks live in their services, outside the view's reactivity: this changes whenever
   * they may have, so that the rows and placeholders that read them are worked out again.
   */
  revision = 0;

  constructor(private readonly deps: FavoritesDeps) {}

  open(): void {
    void this.deps.speakers.all().then((result) => {
      this.speakers = Array.isArray(result.data) ? result.data : [];
    });
  }

  enter(): void {
    this.revision++;
    const conferenceId = this.deps.conferences.getEvent()?.id ?? this.deps.conferenceId;
    void this.deps.schedule.all(conferenceId).then((result) => this.rebuild(result.data));
    void this.deps.topRated.top().then((answer) => {
      if (answer.ok) this.topRated = answer.value.ratings;
    });
  }

  private rebuild(bundle: ScheduleBundle | undefined): void {
    this.events = bundleEvents(bundle);
    const favorites = this.deps.favorites.loadFavoritedObjects();
    const conferenceStart = this.deps.conferences.getEvent()?.dateStart ?? '';
    this.favoritedEvents = placeFavorites(bundle, favorites, conferenceStart);
    this.scheduleRead = true;
  }

  get lectureRows(): LectureRow[] {
    void this.revision;
    return byDayAndTime(this.favoritedEvents)
      .filter((event) => this.deps.favorites.isFavorited(event.id))
      .map((event) => ({
        id: event.id,
        title: event.title,
        speakers: (Array.isArray(event.speakers) ? event.speakers : [])
          .map((speaker) => speaker.name)
          .join(', '),
        likesLine: youAndOthers(event.likes, this.deps.t),
        timeLine: event.slot
          ? `${event.dateStart ?? ''} ${formatSlotTime(event.slot.timeStart)} - ${formatSlotTime(event.slot.timeEnd)}`
          : '',
        place: event.place ?? '',
      }));
  }

  get speakerRows(): SpeakerRow[] {
    void this.revision;
    return this.speakers
      .filter((speaker) => this.deps.likes.isSpeakerLiked(speaker.id))
      .map((speaker) => ({
        id: speaker.id,
        name: speaker.name,
        avatar: this.deps.speakerAvatar(speaker.id),
        likesLine: youAndOthers(speaker.likes, this.deps.t),
      }));
  }

  get ratingRows(): RatingRow[] {
    return this.scheduleRead ? ratingRows(this.events, this.topRated) : [];
  }

  get showLecturesPlaceholder(): boolean {
    void this.revision;
    return !holdsAnId(this.deps.favorites.loadFavoritedObjects());
  }

  get showSpeakersPlaceholder(): boolean {
    void this.revision;
    return !holdsAnId(this.deps.storedLikedSpeakers());
  }

  get showRatingsPlaceholder(): boolean {
    return this.scheduleRead && this.ratingRows.length === 0;
  }

  /** The filled heart of a lecture row: the row goes at once; the likes count stays. */
  removeFavorite(id: number): void {
    this.deps.favorites.removeFavorited(id);
    this.revision++;
  }

  toggleSpeaker(id: number): void {
    if (this.deps.likes.isSpeakerLiked(id)) this.deps.likes.unlikeSpeaker(id);
    else this.deps.likes.likeSpeaker(id);
    this.revision++;
  }
}

/** The favourites screen's collaborators from the app's services. */
export function favoritesDeps(c: Container): FavoritesDeps {
  const strings = c.get(stringStoreFactory);
  const images = c.get(imageUrlsFactory);
  return {
    schedule: c.get(scheduleServiceFactory),
    speakers: c.get(speakersServiceFactory),
    conferences: c.get(conferenceServiceFactory),
    conferenceId: c.get(appConfigFactory).tarvoConfig.conferenceID,
    favorites: c.get(favoritedServiceFactory),
    likes: c.get(likeServiceFactory),
    storedLikedSpeakers: () => strings.get('likedSpeakers', ''),
    topRated: c.get(topRatedRestFactory),
    speakerAvatar: (id) => images.speaker(id),
    t: c.get(translatorFactory).t,
  };
}
