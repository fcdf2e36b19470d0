import { shallowReactive } from 'vue';
import type { Container } from '../core/container';
import { loadingServiceFactory } from '../ui/loading-service';
import { topRatedRestFactory } from './top-rated-rest';
import type { TopRatedAnswer, TopRatedEntry } from '../rest/records';
import type { Attempt } from '../rest/rest-client';

/** The blocking loading indicator over the screen. */
export interface BlockingIndicator {
  show(): void;
  hide(): void;
}

export interface ToplecturesDeps {
  topRated: { top(): Promise<Attempt<TopRatedAnswer>> };
  loading: BlockingIndicator;
  /** Runs a task later; returns its cancel. */
  later?: (task: () => void, ms: number) => () => void;
}

export function toplecturesDeps(c: Container): ToplecturesDeps {
  return { topRated: c.get(topRatedRestFactory), loading: c.get(loadingServiceFactory) };
}

/**
 * The indicator blocks the whole app, and a stalled connection may take minutes to fail: past
 * this it goes, and the answer still fills the list when it comes.
 */
export const LOADING_LIMIT_MS = 20_000;

const defaultLater = (task: () => void, ms: number) => {
  const timer = setTimeout(task, ms);
  return () => clearTimeout(timer);
};

export interface TopLectureRow {
  eventId: number;
  title: string;
  /** The rating as the server sent it, unrounded, then the vote count: "4.5(12)". */
  score: string;
}

function isEntry(value: unknown): value is TopRatedEntry {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as TopRatedEntry).eventId === 'number'
  );
}

/** The server's top-rated lectures, asked for before every showing. */
export class ToplecturesController {
  readonly state = shallowReactive({
    /** Absent until the first answer; a failed request leaves the last list. */
    lectures: undefined as TopRatedEntry[] | undefined,
    /** The last request failed: "could not load", never "nothing rated". */
    failed: false,
  });

  constructor(private readonly deps: ToplecturesDeps) {}

  get lectures(): TopRatedEntry[] | undefined {
    return this.state.lectures;
  }

  async enter(): Promise<void> {
    this.deps.loading.show();
    const cancel = (this.deps.later ?? defaultLater)(
      () => this.deps.loading.hide(),
      LOADING_LIMIT_MS,
    );
    try {
      const answer = await this.deps.topRated.top();
      this.state.failed = !answer.ok;
      if (answer.ok) this.state.lectures = answer.value.ratings.filter(isEntry);
    } catch {
      this.state.failed = true;
    } finally {
      cancel();
      this.deps.loading.hide();
    }
  }

  get rows(): TopLectureRow[] {
    return (this.lectures ?? []).map((entry) => ({
      eventId: entry.eventId,
      title: entry.title,
      score: `${String(entry.rating)}(${String(entry.count)})`,
    }));
  }

  get showPlaceholder(): boolean {
    return !this.state.failed && this.lectures !== undefined && this.lectures.length === 0;
  }

  get showFailure(): boolean {
    return this.state.failed;
  }
}

export function createToplecturesController(deps: ToplecturesDeps): ToplecturesController {
  return new ToplecturesController(deps);
}
