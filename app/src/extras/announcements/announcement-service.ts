import { shallowReactive } from 'vue';
import { conferenceServiceFactory } from '../../conferences/conference-service';
import { appConfigFactory } from '../../core/config-service';
import type { Factory } from '../../core/container';
import { restClientFactory, type RestClient } from '../../rest/rest-client';
import type { JsonStore } from '../../storage/json-store';
import { jsonStoreFactory } from '../../storage/stores';
import { openableUrl } from '../../util/link-util';

export interface Announcement {
  id: number;
  text: string;
  /** An http(s) address, or null. */
  link: string | null;
  publishedAt: number;
}

interface Stored {
  conference: number;
  list: Announcement[];
  seen: number[];
}

const KEY = 'announcements';

/** The server's (or the store's) list, read with care: what is not an announcement is left out. */
export function readAnnouncements(value: unknown): Announcement[] {
  if (!Array.isArray(value)) return [];
  const list: Announcement[] = [];
  for (const item of value.slice(0, 100)) {
    const a = item as Partial<Record<keyof Announcement, unknown>> | null;
    if (
      typeof a !== 'object' ||
      a === null ||
      typeof a.id !== 'number' ||
      !Number.isSafeInteger(a.id) ||
      typeof a.text !== 'string' ||
      typeof a.publishedAt !== 'number'
    ) {
      continue;
    }
    list.push({
      id: a.id,
      text: a.text,
      link: openableUrl(a.link) ?? null,
      publishedAt: a.publishedAt,
    });
  }
  return list.sort((x, y) => y.publishedAt - x.publishedAt || y.id - x.id);
}

export interface AnnouncementDeps {
  store: Pick<JsonStore, 'get' | 'set'>;
  client: Pick<RestClient, 'attempt'>;
  conferenceId: () => number | undefined;
}

/**
 * The organisers' announcements, kept on the device like the rest: the last list fetched and
 * the ones already seen. A failed fetch leaves both as they are.
 */
export class AnnouncementService {
  readonly state = shallowReactive({ list: [] as Announcement[], seen: [] as number[] });

  constructor(private readonly deps: AnnouncementDeps) {
    const stored = deps.store.get<Partial<Stored>>(KEY);
    if (stored && stored.conference === deps.conferenceId()) {
      this.state.list = readAnnouncements(stored.list);
      this.state.seen = Array.isArray(stored.seen)
        ? stored.seen.filter((id): id is number => typeof id === 'number')
        : [];
    }
  }

  /** The newest announcement not yet seen, the banner's. */
  get newestUnseen(): Announcement | undefined {
    return this.state.list.find((a) => !this.state.seen.includes(a.id));
  }

  async refresh(): Promise<void> {
    const conference = this.deps.conferenceId();
    if (conference === undefined) return;
    const answer = await this.deps.client.attempt<unknown>(
      'GET',
      `conferences/${conference}/announcements`,
    );
    if (!answer.ok || conference !== this.deps.conferenceId()) return;
    this.state.list = readAnnouncements(answer.value);
    // Seen ids of withdrawn announcements are no longer needed.
    this.state.seen = this.state.seen.filter((id) => this.state.list.some((a) => a.id === id));
    this.save(conference);
  }

  markSeen(...ids: number[]): void {
    const conference = this.deps.conferenceId();
    const fresh = ids.filter((id) => !this.state.seen.includes(id));
    if (fresh.length === 0 || conference === undefined) return;
    this.state.seen = [...this.state.seen, ...fresh];
    this.save(conference);
  }

  markAllSeen(): void {
    this.markSeen(...this.state.list.map((a) => a.id));
  }

  private save(conference: number): void {
    const stored: Stored = { conference, list: this.state.list, seen: this.state.seen };
    this.deps.store.set(KEY, stored);
  }
}

export const announcementServiceFactory: Factory<AnnouncementService> = (c) => {
  const conferences = c.get(conferenceServiceFactory);
  const { tarvoConfig } = c.get(appConfigFactory);
  return new AnnouncementService({
    store: c.get(jsonStoreFactory),
    client: c.get(restClientFactory),
    // Until the first launch has seeded the selected conference, it is the build's own.
    conferenceId: () => {
      const id = conferences.getEvent()?.id;
      return typeof id === 'number' ? id : tarvoConfig.conferenceID;
    },
  });
};
