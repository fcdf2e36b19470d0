import { shallowReactive } from 'vue';
import type { Container } from '../core/container';
import type { Conference } from '../rest/records';
import { favoritedServiceFactory, type FavoritedService } from '../marks/favorited-service';
import {
  isNotDefinitelyOffline,
  networkServiceFactory,
  type NetworkService,
} from '../util/network-service';
import { conferenceServiceFactory, type ConferenceService } from './conference-service';
import { conferencesRestFactory, type ConferencesRest } from './conferences-rest';

/** Leads to a named route (the schedule, once another conference is chosen). */
export type Navigate = (routeName: string) => void;

export interface ConferencesDeps {
  rest: Pick<ConferencesRest, 'attemptAll' | 'attemptGet'>;
  selection: Pick<ConferenceService, 'getEvent' | 'setEvent'>;
  favorites: Pick<FavoritedService, 'resetFavorites'>;
  network: Pick<NetworkService, 'isOnline' | 'watchNetwork'>;
  navigate: Navigate;
}

export function conferencesDeps(c: Container, navigate: Navigate): ConferencesDeps {
  return {
    rest: c.get(conferencesRestFactory),
    selection: c.get(conferenceServiceFactory),
    favorites: c.get(favoritedServiceFactory),
    network: c.get(networkServiceFactory),
    navigate,
  };
}

/** The conference list: the only place where the selected conference changes. */
export class ConferencesController {
  readonly state = shallowReactive({
    /** True from creation until the first list has arrived; a later visit shows the last list. */
    isLoading: true,
    /** The last request failed and no list has arrived yet: the screen says so. */
    loadFailed: false,
    conferences: [] as Conference[],
    /** The conference whose row shows as chosen: the selection, never a choice still pending. */
    selectedConference: undefined as number | undefined,
  });
  private choosing: number | undefined;

  constructor(private readonly deps: ConferencesDeps) {}

  /**
   * Before every showing, online or not. A failed request leaves the list as it was; without a
   * list the spinner gives way to the failure, and the list loads when the device comes back.
   */
  async enter(): Promise<void> {
    this.state.isLoading = this.state.conferences.length === 0;
    const answer = await this.deps.rest.attemptAll();
    if (!answer.ok) {
      this.state.isLoading = false;
      this.state.loadFailed = this.state.conferences.length === 0;
      return;
    }
    this.state.conferences = answer.value;
    this.state.isLoading = false;
    this.state.loadFailed = false;
    const selected = this.deps.selection.getEvent();
    if (selected) this.state.selectedConference = selected.id;
  }

  /** While the screen is shown: a list that could not be loaded is asked again once online. */
  followNetwork(): () => void {
    return this.deps.network.watchNetwork(() => {
      if (this.state.loadFailed && isNotDefinitelyOffline(this.deps.network.isOnline())) {
        void this.enter();
      }
    });
  }

  /** A row was chosen; the row already chosen, or one being chosen, does nothing. */
  choose(id: number): Promise<void> {
    if (id === this.state.selectedConference || id === this.choosing) return Promise.resolve();
    return this.goToSchedule(id);
  }

  /**
   * The server's record becomes the selection, the favourites start over, the schedule opens.
   * Its row shows as chosen only then: a failed request leaves the current conference chosen
   * and the row can be tried again.
   */
  async goToSchedule(id: number): Promise<void> {
    this.choosing = id;
    const answer = await this.deps.rest.attemptGet(id);
    if (this.choosing === id) this.choosing = undefined;
    if (!answer.ok) return;
    this.deps.selection.setEvent(answer.value);
    this.deps.favorites.resetFavorites();
    this.state.selectedConference = id;
    this.deps.navigate('app.schedule');
  }
}

export function createConferencesController(deps: ConferencesDeps): ConferencesController {
  return new ConferencesController(deps);
}
