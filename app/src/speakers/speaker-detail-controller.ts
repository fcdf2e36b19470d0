import type { Container } from '../core/container';
import {
  conferenceServiceFactory,
  type ConferenceService,
} from '../conferences/conference-service';
import { imageUrlsFactory, type ImageUrls } from '../rest/image-urls';
import type { Event, ScheduleBundle, ServerEvent, Speaker } from '../rest/records';
import {
  selectedConferenceIdFactory,
  type SelectedConferenceId,
} from '../conferences/selected-conference';
import { formatDayDate, formatSlotTime } from '../schedule/display';
import { scheduleRestFactory, type ScheduleRest } from '../schedule/schedule-rest';
import { parseIdList } from '../storage/id-list';
import { stringStoreFactory } from '../storage/stores';
import type { StringStore } from '../storage/string-store';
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

export class SpeakerDetailController {
  speakerId = '';
  speaker: Speaker | undefined = undefined;
  likeCount: number | undefined = undefined;
  speakerEvents: SpeakerLecture[] = [];
  /** Bumped on every toggle so that a reactive view reads the heart again. */
  private likesSeen = 0;
  /** Entries started so far; each entry carries its own number. */
  private entries = 0;
  /** The entry whose schedule answer last emptied the lecture list. */
  private listOwner = 0;

  constructor(
    private readonly speakers: SpeakersService,
    private readonly likes: LikeService,
    private readonly strings: StringStore,
    private readonly schedule: ScheduleRest,
    private readonly conferences: ConferenceService,
    private readonly selectedId: SelectedConferenceId,
    private readonly links: LinkUtil,
    private readonly images: ImageUrls,
  ) {}

  /** A screen shows one address, so its speaker id is known from the start. */
  static create(c: Container, speakerId: string): SpeakerDetailController {
    const controller = new SpeakerDetailController(
      c.get(speakersServiceFactory),
      c.get(likeServiceFactory),
      c.get(stringStoreFactory),
      c.get(scheduleRestFactory),
      c.get(conferenceServiceFactory),
      c.get(selectedConferenceIdFactory),
      c.get(linkUtilFactory),
      c.get(imageUrlsFactory),
    );
    controller.speakerId = speakerId;
    return controller;
  }

  /**
   * Runs before every showing: the speaker again from the repository, the lectures again from
   * the server. Requests are never cancelled, so answers of an earlier entry that arrive after
   * a later entry has emptied the list are dropped rather than mixed into it.
   */
  async enter(speakerId: string = this.speakerId): Promise<void> {
    const entry = ++this.entries;
    this.speakerId = speakerId;
    const result = await this.speakers.get(Number(speakerId));
    if (entry !== this.entries) return;
    this.speaker = result.data;
    this.likeCount = result.data?.likes;
    const speakerIdNumber = result.data?.id;
    const conferenceId = this.selectedId();
    const bundle = await this.schedule.all(conferenceId);
    if (entry < this.listOwner) return;
    this.listOwner = entry;
    this.speakerEvents = [];
    if (speakerIdNumber === undefined) return;
    for (const event of lecturesOf(bundle, speakerIdNumber)) {
      void this.schedule.get(this.selectedId(), event.id).then((located) => {
        // A new list rather than a push: views watch the field, not the list's insides.
        if (located && entry === this.listOwner) {
          this.speakerEvents = [...this.speakerEvents, this.box(located)];
        }
      });
    }
  }

  avatarUrl(): string {
    return this.images.speaker(this.speakerId);
  }

  /** Whether the stored "likedSpeakers" text holds the speaker's id as one whole item. */
  isLiked(): boolean {
    void this.likesSeen;
    const id = this.speaker?.id;
    if (typeof id !== 'number') return false;
    return parseIdList(this.strings.get('likedSpeakers', '')).includes(id);
  }

  /** Toggles the like; the shown count follows, the record's "likes" stays as it is. */
  likeSpeaker(): void {
    const id = this.speaker?.id;
    if (typeof id !== 'number') return;
    const count = this.likeCount ?? 0;
    if (this.likes.isSpeakerLiked(id)) {
      this.likes.unlikeSpeaker(id);
      this.likeCount = count - 1;
    } else {
      this.likes.likeSpeaker(id);
      this.likeCount = count + 1;
    }
    this.likesSeen++;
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
    this.links.open(link);
  }

  private box(event: Event): SpeakerLecture {
    const dateStart = this.conferences.getEvent()?.dateStart ?? '';
    const day = typeof event.day === 'number' ? event.day : Number.NaN;
    const place = 'place' in event ? text(event.place) : '';
    return {
      event,
      dayDate: formatDayDate(dateStart, day),
      start: event.slot ? formatSlotTime(event.slot.timeStart) : '',
      where: [text(event.track?.title), place].filter((part) => part !== '').join(', '),
    };
  }
}
