import { shallowReactive } from 'vue';
import type { Container } from '../core/container';
import {
  conferenceServiceFactory,
  type ConferenceService,
} from '../conferences/conference-service';
import type { ImageUrls } from '../rest/image-urls';
import { imageUrlsFactory } from '../conferences/image-urls-factory';
import type { Event, ScheduleBundle, ServerEvent, Speaker } from '../rest/records';
import {
  selectedConferenceIdFactory,
  type SelectedConferenceId,
} from '../conferences/selected-conference';
import { formatSlotTime, keepRoomMark } from '../schedule/display';
import { formatDayDate } from '../schedule/day-date';
import { EventLocator } from '../schedule/locate-event';
import { bundleEvents, parseLayout } from '../schedule/schedule-layout';
import { scheduleServiceFactory, type ScheduleService } from '../schedule/schedule-service';
import { linkUtilFactory, type LinkUtil } from '../util/link-util';
import { likeServiceFactory, type LikeService } from '../marks/like-service';
import { speakersServiceFactory, type SpeakersService } from './speakers-service';

export type SocialKind = 'twitter' | 'facebook' | 'linkedin';

export interface SocialLink {
  kind: SocialKind;
  link: string;
}

/** One of the speaker's lectures as its box shows it. */
export interface SpeakerLecture {
  event: Event;
  /** `formatDayDate` of the lecture's day. */
  dayDate: string;
  /** "HH:mm" of the slot's start as shown. */
  start: string;
  /** Track title and place, joined by ", " when both are present. */
  where: string;
}

const socialFields: [SocialKind, keyof Speaker][] = [
  ['twitter', 'twitterLink'],
  ['facebook', 'facebookLink'],
  ['linkedin', 'linkedInLink'],
];

/** The events naming the speaker, in the answer's order; an event naming them twice, twice. */
export function lecturesOf(bundle: ScheduleBundle, speakerId: number): ServerEvent[] {
  const picked: ServerEvent[] = [];
  for (const event of Array.isArray(bundle.events) ? bundle.events : []) {
    if (event?.type !== 'LECTURE' || event.predefined || !Array.isArray(event.speakers)) continue;
    for (const ref of event.speakers) if (ref?.id === speakerId) picked.push(event);
  }
  return picked;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export interface SpeakerDetailDeps {
  speakers: Pick<SpeakersService, 'get'>;
  likes: Pick<LikeService, 'isSpeakerLiked' | 'likeSpeaker' | 'unlikeSpeaker' | 'counts'>;
  schedule: Pick<ScheduleService, 'all'>;
  conferences: Pick<ConferenceService, 'getEvent'>;
  selectedId: SelectedConferenceId;
  links: Pick<LinkUtil, 'open'>;
  images: Pick<ImageUrls, 'speaker'>;
}

export function speakerDetailDeps(c: Container): SpeakerDetailDeps {
  return {
    speakers: c.get(speakersServiceFactory),
    likes: c.get(likeServiceFactory),
    schedule: c.get(scheduleServiceFactory),
    conferences: c.get(conferenceServiceFactory),
    selectedId: c.get(selectedConferenceIdFactory),
    links: c.get(linkUtilFactory),
    images: c.get(imageUrlsFactory),
  };
}

/** The speaker's lectures placed by the bundle's layout, in the bundle's order. */
export function placedLecturesOf(bundle: ScheduleBundle | undefined, speakerId: number): Event[] {
  if (!bundle) return [];
  const layout = parseLayout(bundle.schedule);
  if (!layout) return [];
  const locator = new EventLocator(bundleEvents(bundle), layout);
  return lecturesOf(bundle, speakerId).flatMap((event) => {
    const placed = locator.locate(event.id);
    return placed?.slot ? [placed] : [];
  });
}

export class SpeakerDetailController {
  readonly state = shallowReactive({
    speakerId: '',
    speaker: undefined as Speaker | undefined,
    speakerEvents: [] as SpeakerLecture[],
  });
  /** Entries started so far; an answer for an earlier entry is dropped. */
  private entries = 0;

  constructor(
    private readonly deps: SpeakerDetailDeps,
    speakerId: string,
  ) {
    this.state.speakerId = speakerId;
  }

  /**
   * Runs before every showing: the speaker again from the repository, and the lectures from the
   * schedule the device holds (one read, which goes to the server only when nothing is cached
   * and the device is online), so they show offline too.
   */
  async enter(): Promise<void> {
    const entry = ++this.entries;
    const result = await this.deps.speakers.get(Number(this.state.speakerId));
    if (entry !== this.entries) return;
    this.state.speaker = result.data;
    const speakerId = result.data?.id;
    const schedule = await this.deps.schedule.all(this.deps.selectedId());
    if (entry !== this.entries) return;
    this.state.speakerEvents =
      speakerId === undefined
        ? []
        : placedLecturesOf(schedule.data, speakerId).map((event) => this.box(event));
  }

  get speaker(): Speaker | undefined {
    return this.state.speaker;
  }

  get speakerEvents(): SpeakerLecture[] {
    return this.state.speakerEvents;
  }

  avatarUrl(): string {
    return this.deps.images.speaker(this.state.speakerId);
  }

  /** The shown count: the same wherever this speaker shows, never below 0. */
  get likeCount(): number | undefined {
    const speaker = this.speaker;
    if (!speaker) return undefined;
    return this.deps.likes.counts.shown('speakers', speaker.id, speaker.likes);
  }

  /** Whether the speaker is liked; reactive, so the heart follows a change made anywhere. */
  isLiked(): boolean {
    const id = this.speaker?.id;
    return typeof id === 'number' && this.deps.likes.isSpeakerLiked(id);
  }

  /**
   * Toggles the like; the shown count follows what the device kept (a full storage keeps
   * nothing), the record's "likes" stays as it is.
   */
  likeSpeaker(): void {
    const speaker = this.speaker;
    if (typeof speaker?.id !== 'number') return;
    const { likes } = this.deps;
    const wasLiked = likes.isSpeakerLiked(speaker.id);
    if (wasLiked) likes.unlikeSpeaker(speaker.id);
    else likes.likeSpeaker(speaker.id);
    if (likes.isSpeakerLiked(speaker.id) !== wasLiked) {
      likes.counts.step('speakers', speaker.id, speaker.likes, wasLiked ? -1 : 1);
    }
  }

  get name(): string {
    return text(this.speaker?.name);
  }

  get position(): string {
    return text(this.speaker?.position);
  }

  get description(): string {
    return text(this.speaker?.description);
  }

  get skills(): string {
    return text(this.speaker?.skills);
  }

  /** The speaker's social pages, only those the record has. */
  get socialLinks(): SocialLink[] {
    const speaker = this.speaker;
    if (!speaker) return [];
    return socialFields.flatMap(([kind, field]) => {
      const link = speaker[field];
      return typeof link === 'string' && link.trim() !== '' ? [{ kind, link }] : [];
    });
  }

  openLink(link: string): void {
    this.deps.links.open(link);
  }

  private box(event: Event): SpeakerLecture {
    const dateStart = this.deps.conferences.getEvent()?.dateStart ?? '';
    const day = typeof event.day === 'number' ? event.day : Number.NaN;
    const place = 'place' in event ? keepRoomMark(text(event.place)) : '';
    return {
      event,
      dayDate: formatDayDate(dateStart, day),
      start: event.slot ? formatSlotTime(event.slot.timeStart) : '',
      where: [text(event.track?.title), place].filter((part) => part !== '').join(', '),
    };
  }
}

export function createSpeakerDetailController(
  deps: SpeakerDetailDeps,
  speakerId: string,
): SpeakerDetailController {
  return new SpeakerDetailController(deps, speakerId);
}
