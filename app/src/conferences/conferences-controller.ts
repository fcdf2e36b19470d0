import type { Container } from '../core/container';
import type { Conference } from '../rest/records';
import { favoritedServiceFactory, type FavoritedService } from '../marks/favorited-service';
import { conferenceServiceFactory, type ConferenceService } from './conference-service';
import { conferencesRestFactory, type ConferencesRest } from './conferences-rest';

/** Leads to a named route (the schedule, once another conference is chosen). */
export type Navigate = (routeName: string) => void;

/** The conference list: the only place where the selected conference changes. */
export class ConferencesController {
  /** True from creation until the first list has arrived; a later visit shows the last list. */
  isLoading = true;
  conferences: Conference[] = [];
  selectedConference: number | undefined = undefined;

  constructor(
    private readonly rest: ConferencesRest,
    private readonly selection: ConferenceService,
    private readonly favorites: FavoritedService,
    private readonly navigate: Navigate,
  ) {}

  static create(c: Container, navigate: Navigate): ConferencesController {
    return new ConferencesController(
      c.get(conferencesRestFactory),
      c.get(conferenceServiceFactory),
      c.get(favoritedServiceFactory),
      navigate,
    );
  }

  /** Before every showing, online or not; a failed request leaves the list as it was. */
  async enter(): Promise<void> {
    const list = await this.rest.all();
    this.conferences = list;
    this.isLoading = false;
    const selected = this.selection.getEvent();
    if (selected) this.selectedConference = selected.id;
  }

  /** A row was chosen; the row already chosen does nothing. */
  choose(id: number): Promise<void> {
    if (id === this.selectedConference) return Promise.resolve();
    this.selectedConference = id;
    return this.goToSchedule(id);
  }

  /** The server's record becomes the selection, the favourites start over, the schedule opens. */
  async goToSchedule(id: number): Promise<void> {
    const conference = await this.rest.get(id);
    this.selection.setEvent(conference);
    this.favorites.resetFavorites();
    this.navigate('app.schedule');
  }
}
