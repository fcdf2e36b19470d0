/*
 * Turns the attendee's stored marks and the server's schedule, speaker and rating data into
 * display-ready rows for a three-tab screen. Loads write into one shallow reactive state object,
 * and the row and placeholder getters derive their results from it and from the mark services at
 * read time. Speakers are read by opening, while the schedule and the top-rated answer are read
 * again by entering. Those two reads may finish in either order, and both lead to the step that
 * fetches missing vote counts. The function at the end wires the collaborators from the container.
 */
import { shallowReactive } from 'vue';
import type { Container } from '../core/container';
import { appConfigFactory } from '../core/config-service';
import {
  conferenceServiceFactory,
  type ConferenceService,
} from '../conferences/conference-service';
import type {
  Event,
  ScheduleBundle,
  ServerEvent,
  Speaker,
  TopRatedAnswer,
  TopRatedEntry,
} from '../rest/records';
import { imageUrlsFactory } from '../conferences/image-urls-factory';
import type { Attempt } from '../rest/rest-client';
import { favoritedServiceFactory, type FavoritedService } from '../marks/favorited-service';
import { ratingServiceFactory, type RatingService } from '../marks/rating-service';
import { formatSlotTime } from '../schedule/display';
import { bundleEvents } from '../schedule/schedule-layout';
import { scheduleServiceFactory } from '../schedule/schedule-service';
import { likeServiceFactory, type LikeService } from '../marks/like-service';
import { speakersServiceFactory } from '../speakers/speakers-service';
import type { RepositoryResult } from '../storage/cache-store';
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
  conferences: Pick<ConferenceService, 'getEvent' | 'selectedId'>;
  conferenceId: number;
  favorites: Pick<FavoritedService, 'favoritedIds' | 'isFavorited' | 'removeFavorited' | 'counts'>;
  likes: Pick<
    LikeService,
    'likedIds' | 'isSpeakerLiked' | 'likeSpeaker' | 'unlikeSpeaker' | 'counts'
  >;
  topRated: { top(): Promise<Attempt<TopRatedAnswer>> };
  ratings: Pick<RatingService, 'getRatingSummary'>;
  speakerAvatar(id: number): string;
  t(key: TranslationKey): string;
}

export interface LectureRow {
  id: number;
  title: string;
  speakers: string;
  likesLine: string;
  /**
   * The day text followed by the slot's times, such as "2 czerwca, 10:05 - 10:55"; '' when the
   * event has no slot.
   */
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
 * best-rated lectures. Call `open()` once and `enter()` before every showing. The marks are
 * reactive at their source, so rows and placeholders follow a change made on any screen.
 */
export class FavoritesController {
  /**
   * Only assignments to these top-level properties are tracked, so an array or the map has to be
   * replaced as a whole; changing one in place would not refresh the rows.
   */
  readonly state = shallowReactive({
    tab: 'lectures' as FavoritesTab,
    events: [] as Event[],
    favoritedEvents: [] as ServerEvent[],
    speakers: [] as Speaker[],
    /** The server's top-rated entries, read for the vote counts of the Ratings tab. */
    topRated: [] as TopRatedEntry[],
    /** Vote counts asked for the rated lectures that the top-rated answer leaves out. */
    counts: new Map<number, number>(),
    scheduleRead: false,
  });

  constructor(private readonly deps: FavoritesDeps) {}

  open(): void {
    void this.deps.speakers.all().then((result) => {
      // An answer without a list counts as no speakers, so the speaker rows can always filter an
      // array.
      this.state.speakers = Array.isArray(result.data) ? result.data : [];
    });
  }

  /**
   * The two reads are independent. If the top-rated answer comes first, its request for missing
   * counts returns at once, and the one made by rebuild() does the work.
   */
  enter(): void {
    const conferenceId = this.deps.conferences.selectedId(this.deps.conferenceId);
    void this.deps.schedule.all(conferenceId).then((result) => this.rebuild(result.data));
    void this.deps.topRated.top().then((answer) => {
      // A failed answer keeps the entries of an earlier showing. The missing counts are asked for
      // either way, since rated lectures may still lack one.
      if (answer.ok) this.state.topRated = answer.value.ratings;
      void this.askMissingCounts();
    });
  }

  private rebuild(bundle: ScheduleBundle | undefined): void {
    this.state.events = bundleEvents(bundle);
    // placeFavorites() skips the first element of the list, so the 0 in front keeps the first real
    // favourite from being lost: ids 7 and 9 go in as [0, 7, 9] and both are looked up.
    const favorites = [0, ...this.deps.favorites.favoritedIds()];
    const conferenceStart = this.deps.conferences.getEvent()?.dateStart ?? '';
    this.state.favoritedEvents = placeFavorites(bundle, favorites, conferenceStart);
    // Set after the events are in place and before the counts are asked for: askMissingCounts()
    // gives up while this is false, and the Ratings tab uses it to tell "not loaded yet" from
    // "nothing rated".
    this.state.scheduleRead = true;
    void this.askMissingCounts();
  }

  /**
   * A rated lecture that the top-rated answer leaves out has its count asked for on its own
   * path; until it answers (or when it cannot) the row shows no count rather than a made-up one.
   */
  private async askMissingCounts(): Promise<void> {
    if (!this.state.scheduleRead) return;
    // A lecture is asked about only when neither the top-rated answer nor an earlier request gave
    // its count. With 4 counted by the server, 7 already in the map and 9 in neither, only 9 is
    // requested.
    const missing = ratingRows(this.state.events, this.state.topRated)
      .filter((row) => row.count === undefined && !this.state.counts.has(row.eventId))
      .map((row) => row.eventId);
    // The requests run side by side, and nothing is stored until all of them have answered.
    const answers = await Promise.all(
      missing.map(async (id) => [id, await this.deps.ratings.getRatingSummary(id)] as const),
    );
    // The copy is taken after the wait, so counts stored meanwhile by an overlapping call are
    // kept.
    const counts = new Map(this.state.counts);
    // A lecture without a summary is not recorded, so the next call asks for it again. A count of
    // 0 is recorded, as the test is on the summary and not on the number.
    for (const [id, summary] of answers) if (summary) counts.set(id, summary.count);
    // Entries are only ever added, so an equal size means no new lecture was counted and the rows
    // need no refresh.
    if (counts.size !== this.state.counts.size) this.state.counts = counts;
  }

  get tab(): FavoritesTab {
    return this.state.tab;
  }

  set tab(tab: FavoritesTab) {
    this.state.tab = tab;
  }

  /**
   * The placed lectures date from the last rebuild and are filtered by the current marks. A
   * removed favourite therefore disappears without a reload, while one added since then appears
   * after the next enter().
   */
  get lectureRows(): LectureRow[] {
    const { favorites } = this.deps;
    return byDayAndTime(this.state.favoritedEvents)
      .filter((event) => favorites.isFavorited(event.id))
      .map((event) => ({
        id: event.id,
        title: event.title,
        speakers: (Array.isArray(event.speakers) ? event.speakers : [])
          .map((speaker) => speaker.name)
          .join(', '),
        likesLine: youAndOthers(
          favorites.counts.shown('events', event.id, event.likes),
          this.deps.t,
        ),
        timeLine: event.slot
          ? `${event.dateStart ?? ''} ${formatSlotTime(event.slot.timeStart)} - ${formatSlotTime(event.slot.timeEnd)}`
          : '',
        place: event.place ?? '',
      }));
  }

  /**
   * Filters the full speaker list by the current likes, so a newly liked speaker shows up without
   * another read.
   */
  get speakerRows(): SpeakerRow[] {
    const { likes } = this.deps;
    return this.state.speakers
      .filter((speaker) => likes.isSpeakerLiked(speaker.id))
      .map((speaker) => ({
        id: speaker.id,
        name: speaker.name,
        avatar: this.deps.speakerAvatar(speaker.id),
        likesLine: youAndOthers(
          likes.counts.shown('speakers', speaker.id, speaker.likes),
          this.deps.t,
        ),
      }));
  }

  /**
   * The count from the top-rated answer wins, even when it is 0; the separately requested one
   * fills in only where that is undefined. The call inside goes to the imported function, not back
   * to this getter.
   */
  get ratingRows(): RatingRow[] {
    if (!this.state.scheduleRead) return [];
    return ratingRows(this.state.events, this.state.topRated).map((row) => ({
      ...row,
      count: row.count ?? this.state.counts.get(row.eventId),
    }));
  }

  /**
   * Looks at the stored marks rather than the rows, so the answer does not depend on the schedule
   * having loaded.
   */
  get showLecturesPlaceholder(): boolean {
    return !holdsAnId([0, ...this.deps.favorites.favoritedIds()]);
  }

  get showSpeakersPlaceholder(): boolean {
    return !holdsAnId([0, ...this.deps.likes.likedIds()]);
  }

  /**
   * Waits for the schedule because the rows are also empty before it is read, and the placeholder
   * would otherwise show during loading.
   */
  get showRatingsPlaceholder(): boolean {
    return this.state.scheduleRead && this.ratingRows.length === 0;
  }

  /** The filled heart of a lecture row: the row goes at once; the likes count stays. */
  removeFavorite(id: number): void {
    this.deps.favorites.removeFavorited(id);
  }

  toggleSpeaker(id: number): void {
    if (this.deps.likes.isSpeakerLiked(id)) this.deps.likes.unlikeSpeaker(id);
    else this.deps.likes.likeSpeaker(id);
  }
}

export function createFavoritesController(deps: FavoritesDeps): FavoritesController {
  return new FavoritesController(deps);
}

/** The favourites screen's collaborators from the app's services. */
export function favoritesDeps(c: Container): FavoritesDeps {
  const images = c.get(imageUrlsFactory);
  return {
    schedule: c.get(scheduleServiceFactory),
    speakers: c.get(speakersServiceFactory),
    conferences: c.get(conferenceServiceFactory),
    conferenceId: c.get(appConfigFactory).tarvoConfig.conferenceID,
    favorites: c.get(favoritedServiceFactory),
    likes: c.get(likeServiceFactory),
    topRated: c.get(topRatedRestFactory),
    ratings: c.get(ratingServiceFactory),
    speakerAvatar: (id) => images.speaker(id),
    t: c.get(translatorFactory).t,
  };
}
