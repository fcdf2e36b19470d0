/*
 * Connects the change feed and its poller to the app's REST client, schedule cache, favourites,
 * network state and conference zone. A poll runs from the poller into the feed, which asks the
 * server conditionally; when newer changes come back, the feed has the schedule refreshed and then
 * checks that the cache shows them before keeping them. The services are read through closures at
 * call time, so each poll works with the current favourites, cache and zone.
 */
import type { Factory } from '../../core/container';
import { selectedConferenceIdFactory } from '../../conferences/selected-conference';
import { favoritedServiceFactory } from '../../marks/favorited-service';
import { restClientFactory } from '../../rest/rest-client';
import { layoutOf } from '../../schedule/schedule-layout';
import { scheduleServiceFactory } from '../../schedule/schedule-service';
import { scheduleStorageFactory } from '../../schedule/schedule-storage';
import { jsonStoreFactory } from '../../storage/stores';
import { networkServiceFactory } from '../../util/network-service';
import { conferenceZoneFactory } from '../conference-zone';
import { extrasSettingsFactory } from '../extras-settings';
import { instantOf } from '../zone-time';
import { clockText, minutesOf } from './change-entries';
import type { ScheduleBundle } from '../../rest/records';
import { formatSlotTime } from '../../schedule/display';
import { EventLocator } from '../../schedule/locate-event';
import { bundleEvents, parseLayout } from '../../schedule/schedule-layout';
import { ChangeFeed, type ChangesAsk } from './change-feed';
import { ChangePoller } from './change-poller';

/**
 * Undefined when the bundle's schedule has no layout that can be parsed.
 */
function locatorOf(bundle: ScheduleBundle): EventLocator | undefined {
  const layout = parseLayout(bundle.schedule);
  // Over copies: the lookup writes its findings onto the records it is given, and the cached
  // ones are compared with the next fresh schedule.
  const events = bundleEvents(bundle).map((event) => ({ ...event }));
  return layout ? new EventLocator(events, layout) : undefined;
}

export const changeFeedFactory: Factory<ChangeFeed> = (c) => {
  const client = c.get(restClientFactory);
  const favorites = c.get(favoritedServiceFactory);
  const network = c.get(networkServiceFactory);
  const schedule = c.get(scheduleServiceFactory);
  const storage = c.get(scheduleStorageFactory);
  const zone = c.get(conferenceZoneFactory);
  const ask: ChangesAsk = async (conferenceId, since, etag) => {
    const path = `conferences/${conferenceId}/changes?since=${since}`;
    const answer = await client.attemptIfChanged<unknown>(path, etag, 'object');
    // The status must be passed on: the feed takes a 404 to mean that the server keeps no change
    // log.
    if (!answer.ok) return { ok: false, status: answer.error.status };
    if (answer.value.notModified) return { ok: true, notModified: true };
    return { ok: true, value: answer.value.value, etag: answer.value.etag };
  };
  return new ChangeFeed({
    ask,
    conferenceId: c.get(selectedConferenceIdFactory),
    favourites: () => favorites.favoritedIds(),
    store: c.get(jsonStoreFactory),
    isOnline: () => network.isOnline(),
    // No schedule screen to show it: the cache takes the fresh schedule, as that screen would.
    async refreshCache(conferenceId) {
      const fresh = await schedule.tryUpdateAll(conferenceId);
      if ('failed' in fresh) return 'failed';
      const bundle = fresh.data;
      // Saved only when its layout is readable and it differs from the cached one. An unsaved
      // bundle still counts as done, because `shows` then judges whatever the cache holds.
      if (bundle && layoutOf(bundle) && !storage.isThisCached(bundle)) storage.save(bundle);
      return 'done';
    },
    // An event cancelled is not placed any more; any other starts where its entry says.
    shows(entries) {
      const bundle = storage.value();
      // False makes the feed leave its kept version alone and ask again shortly, so the changes
      // are not lost.
      if (!bundle) return false;
      const locator = locatorOf(bundle);
      if (!locator) return false;
      return entries.every((entry) => {
        const slot = locator.locate(entry.eventId)?.slot;
        // A cancelled event counts as shown once the locator finds no slot for it.
        if (!entry.after) return slot === undefined;
        // Only the start time is compared. `clockText` wraps late hours to match the slot's clock
        // text: "25:30" becomes "01:30".
        return (
          slot !== undefined && formatSlotTime(slot.timeStart) === clockText(entry.after.start)
        );
      });
    },
    now: () => Date.now(),
    // Minutes become seconds after the day's midnight, unwrapped: "25:30" gives 1530 minutes,
    // 91800 seconds, which falls on the next morning.
    endsAt: (day, time) => instantOf(day, minutesOf(time) * 60, zone()),
  });
};

export const changePollerFactory: Factory<ChangePoller> = (c) => {
  const feed = c.get(changeFeedFactory);
  const network = c.get(networkServiceFactory);
  return new ChangePoller({
    poll: () => feed.poll(),
    intervalMs: c.get(extrasSettingsFactory).changesIntervalMs,
    isOnline: () => network.isOnline(),
    watchNetwork: (listener) => network.watchNetwork(listener),
    doc: document,
  });
};
