/*
 * Checks how the speakers list recovers from a failed refresh and from a change of conference,
 * against a fake server whose routes can be replaced during a test. Each test loads the list
 * first, then calls shown() as a returning screen would and waits for the background work before
 * reading the ids. setup() builds everything anew, so the tests share no state.
 */
import { describe, expect, it } from 'vitest';
import { fakeFetch, settle } from '../../test/support/fake-fetch';
import { speaker } from '../../test/support/records';
import { testContainer } from '../../test/support/test-container';
import { conferenceServiceFactory } from '../conferences/conference-service';
import type { Conference } from '../rest/records';
import { createSpeakersController, speakersDeps } from './speakers-controller';

function setup() {
  const api = fakeFetch({
    'GET conferences/17/speakers': { fail: true },
    'GET conferences/12/speakers': { body: [speaker(120)] },
  });
  const harness = testContainer({ fetcher: api.fetcher });
  harness.store.set('selectedConference', { id: 17 } as Conference);
  // Seeds the name the speakers cache reads, so the list shows speaker 1 although the route for
  // conference 17 fails.
  harness.store.set('cachedSpeakers', [speaker(1)]);
  const controller = createSpeakersController(speakersDeps(harness.container));
  const ids = () => controller.state.speakers.map((s) => s.id);
  return { ...harness, api, controller, ids };
}

describe('speakers list', () => {
  it('a failed refresh hides the banner and runs again on the next entry', async () => {
    const { controller, api, ids } = setup();
    await controller.loadSpeakers();
    expect([ids(), controller.state.isUpdating]).toEqual([[1], false]);
    api.routes['GET conferences/17/speakers'] = { body: [speaker(1), speaker(2)] };
    controller.shown();
    await settle();
    expect(ids()).toEqual([1, 2]);
    controller.shown();
    await settle();
    // One failed load plus one successful retry: the second shown() sent no request.
    expect(api.requests).toHaveLength(2);
  });

  it('after a conference switch shows nothing of the old list, then the new one', async () => {
    const { controller, container, api, ids, setOnline } = setup();
    await controller.loadSpeakers();
    container.get(conferenceServiceFactory).setEvent({ id: 12 } as Conference);
    // Offline, nothing can replace the cleared list, so speaker 1 coming back from the cache would
    // show here.
    setOnline(false);
    controller.shown();
    await settle();
    expect(ids()).toEqual([]);
    setOnline(true);
    controller.shown();
    await settle();
    expect(ids()).toEqual([120]);
    expect(api.requests.at(-1)?.path).toBe('conferences/12/speakers');
  });
});
