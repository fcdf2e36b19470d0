/*
 * Gathers the services a lecture detail controller works with from the container into one plain
 * object. Some are handed over whole, while others are narrowed to a function for the single call
 * the controller needs. The clock is a parameter, so a caller can supply a fixed time.
 */
import type { Container } from '../../core/container';
import { appConfigFactory } from '../../core/config-service';
import { conferenceServiceFactory } from '../../conferences/conference-service';
import { imageUrlsFactory } from '../../rest/image-urls';
import { translatorFactory } from '../../translations/translator';
import { networkServiceFactory } from '../../util/network-service';
import { socialSharingUtilFactory } from '../../util/social-sharing-util';
import { favoritedServiceFactory } from '../../marks/favorited-service';
import { ratingServiceFactory } from '../../marks/rating-service';
import { scheduleServiceFactory } from '../schedule-service';
import type { LectureDialogs, ScheduleDetailDeps } from '../schedule-detail-controller';
import { ratedListFactory } from '../../marks/rated-list';
import { ratingAccountFactory } from '../../marks/rating-account';

/** The lecture detail's collaborators from the app's services. */
export function scheduleDetailDeps(
  c: Container,
  dialogs: LectureDialogs,
  now: () => Date = () => new Date(),
): ScheduleDetailDeps {
  // The login mode and conference id are read once, when the object is built.
  const { tarvoConfig } = c.get(appConfigFactory);
  const schedule = c.get(scheduleServiceFactory);
  const network = c.get(networkServiceFactory);
  const sharing = c.get(socialSharingUtilFactory);
  const images = c.get(imageUrlsFactory);
  return {
    schedule,
    // Reads the stored schedule for the sake of the read alone; void drops the result, so callers
    // get nothing back.
    touchCachedSchedule: () => void schedule.storage.value(),
    conferences: c.get(conferenceServiceFactory),
    favorites: c.get(favoritedServiceFactory),
    ratings: c.get(ratingServiceFactory),
    ratedList: c.get(ratedListFactory),
    // Asks the service on each call, so the answer is not frozen at build time.
    isOnline: () => network.isOnline(),
    dialogs,
    shareViaTwitter: (message) => sharing.shareViaTwitter(message),
    t: c.get(translatorFactory).t,
    now,
    loginMode: tarvoConfig.loginMode,
    conferenceId: tarvoConfig.conferenceID,
    account: c.get(ratingAccountFactory),
    speakerAvatar: (id) => images.speaker(id),
  };
}
