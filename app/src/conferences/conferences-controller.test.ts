/*
 * Tests the conference list and the switch to another conference, with the services wired by a
 * test container and the server replaced by canned routes. setup() starts with conference 17
 * selected and some favourites stored, so each test can see whether a choice changed them. The
 * tests call enter() before choose(), as the screen does, because enter() is what loads the list
 * and marks the current row.
 */
import { describe, expect, it } from 'vitest';
import { fakeFetch, settle, type FakeRoute } from '../../test/support/fake-fetch';
import { testContainer } from '../../test/support/test-container';
import type { Conference } from '../rest/records';
import { favoritedServiceFactory } from '../marks/favorited-service';
import { conferenceServiceFactory } from './conference-service';
import { conferencesDeps, createConferencesController } from './conferences-controller';

const conference = (id: number): Conference =>
  ({ id, title: `Conference ${id}`, dateStart: '2021-06-07', dateEnd: '2021-06-08' }) as Conference;

function setup(routes: Record<string, FakeRoute> = {}) {
  // A test's own routes are spread last, so they replace a default of the same key.
  const api = fakeFetch({
    'GET conferences': { body: [conference(12), conference(17)] },
    'GET conferences/12': { body: conference(12) },
    ...routes,
  });
  const harness = testContainer({ fetcher: api.fetcher });
  // The selection and favourites are written before the controller and its services are requested
  // from the container, so a service that reads storage on creation finds them.
  harness.store.set('selectedConference', conference(17));
  harness.backend.setItem('favoritedItems', '0,328');
  const navigated: string[] = [];
  const controller = createConferencesController(
    conferencesDeps(harness.container, (name) => navigated.push(name)),
  );
  const selected = () => harness.container.get(conferenceServiceFactory).getEvent()?.id;
  const favorites = harness.container.get(favoritedServiceFactory);
  return { controller, api, navigated, selected, favorites, backend: harness.backend };
}

const calls = (api: ReturnType<typeof fakeFetch>) =>
  api.requests.map((r) => `${r.method} ${r.path}`);

describe('conference list', () => {
  it('loads on every entry and marks the selected conference', async () => {
    const { controller, api } = setup();
    // Loading is already true before the first enter(), so a new screen starts with the spinner
    // instead of an empty list.
    expect(controller.state.isLoading).toBe(true);
    await controller.enter();
    expect([controller.state.isLoading, controller.state.selectedConference]).toEqual([false, 17]);
    expect(controller.state.conferences.map((c) => c.id)).toEqual([12, 17]);
    void controller.enter();
    await settle();
    expect(calls(api)).toEqual(['GET conferences', 'GET conferences']);
  });

  it('says the list could not be loaded, and keeps a list it has', async () => {
    const { controller, api } = setup({ 'GET conferences': { fail: true } });
    await controller.enter();
    expect([controller.state.isLoading, controller.state.loadFailed]).toEqual([false, true]);
    api.routes['GET conferences'] = { body: [conference(12)] };
    await controller.enter();
    api.routes['GET conferences'] = { status: 503 };
    // The third visit fails with a list already held. loadFailed depends on the list being empty,
    // so it stays false and conference 12 remains.
    await controller.enter();
    expect(controller.state.loadFailed).toBe(false);
    expect(controller.state.conferences.map((c) => c.id)).toEqual([12]);
  });
});

describe('goToSchedule', () => {
  it('selects the server record, resets the favourites, then opens the schedule', async () => {
    const { controller, api, navigated, selected, favorites, backend } = setup();
    await controller.enter();
    await controller.choose(12);
    expect(calls(api)).toEqual(['GET conferences', 'GET conferences/12']);
    // The reset has to reach both the stored text and the live favourites service; checking one
    // alone could miss a stale copy in the other.
    expect([selected(), backend.getItem('favoritedItems'), favorites.isFavorited(328)]).toEqual([
      12,
      '',
      false,
    ]);
    expect(navigated).toEqual(['app.schedule']);
  });

  it('does nothing for the row already chosen', async () => {
    const { controller, api, navigated, backend } = setup();
    await controller.enter();
    // This is ignored only because enter() has set selectedConference to 17; before that the field
    // is undefined and the same call would request the record.
    await controller.choose(17);
    expect(calls(api)).toEqual(['GET conferences']);
    expect([navigated, backend.getItem('favoritedItems')]).toEqual([[], '0,328']);
  });

  it('changes nothing when the record does not arrive, and can be tried again', async () => {
    const { controller, api, navigated, selected, backend } = setup({
      'GET conferences/12': { status: 500 },
    });
    await controller.enter();
    await controller.choose(12);
    // The failed answer ends goToSchedule before its first change, so selection, favourites and
    // route all stay as they were.
    expect([selected(), backend.getItem('favoritedItems'), navigated]).toEqual([17, '0,328', []]);
    expect(controller.state.selectedConference).toBe(17);
    api.routes['GET conferences/12'] = { body: conference(12) };
    // The second try gets through because the pending id is cleared as soon as an answer arrives,
    // failed or not; otherwise choose(12) would be taken for a repeat.
    await controller.choose(12);
    expect([selected(), controller.state.selectedConference, navigated]).toEqual([
      12,
      12,
      ['app.schedule'],
    ]);
  });
});
