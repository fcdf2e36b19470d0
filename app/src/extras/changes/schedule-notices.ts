import { shallowRef } from 'vue';
import type { Factory } from '../../core/container';

/** One line of the schedule's notice area. */
export interface NoticeLine {
  text: string;
  /** What tapping the line does; a line without it is text only. */
  open?: () => void;
}

/**
 * The schedule's notice area holds, in this order: "Updating...", the program's changes, the
 * organiser's announcement. The first two are the area's own; the announcement is whatever
 * `setAnnouncement` was last given (undefined: none).
 */
export class ScheduleNotices {
  readonly announcement = shallowRef<NoticeLine | undefined>(undefined);

  setAnnouncement(line: NoticeLine | undefined): void {
    this.announcement.value = line;
  }
}

export const scheduleNoticesFactory: Factory<ScheduleNotices> = () => new ScheduleNotices();
