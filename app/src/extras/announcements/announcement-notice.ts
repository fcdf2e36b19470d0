import { watchEffect } from 'vue';
import type { ScheduleNotices } from '../changes/schedule-notices';
import type { AnnouncementService } from './announcement-service';

/** How often the announcements are asked for while the app is on screen. */
export const ANNOUNCEMENT_POLL_MS = 60_000;

/**
 * Puts the newest unseen announcement into the schedule's notice area (a tap opens them all),
 * and asks the server for them now and then while the app is on screen. Gives the stop.
 */
export function showAnnouncements(
  announcements: AnnouncementService,
  notices: Pick<ScheduleNotices, 'setAnnouncement'>,
  open: () => void,
  visible: () => boolean = () => document.visibilityState !== 'hidden',
): () => void {
  const stopWatching = watchEffect(() => {
    const newest = announcements.newestUnseen;
    notices.setAnnouncement(newest ? { text: newest.text, open } : undefined);
  });
  void announcements.refresh();
  const timer = setInterval(() => {
    if (visible()) void announcements.refresh();
  }, ANNOUNCEMENT_POLL_MS);
  return () => {
    stopWatching();
    clearInterval(timer);
  };
}
