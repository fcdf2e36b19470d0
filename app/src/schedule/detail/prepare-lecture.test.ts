/*
 * Checks that preparing the lecture screen loads its component into the route at once but creates
 * the account services only after the start gate opens. Each test builds its own container, router
 * and gate, with a counted loader in place of the real screen. Idle tasks are collected in an
 * array, so the test decides when they run.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { testContainer } from '../../../test/support/test-container';
import { authServiceFactory } from '../../accounts/auth-service';
import { StartGate, startGateFactory } from '../../core/start-gate';
import { appRouteRecords } from '../../shell/routes';
import { prepareLectureScreen } from './prepare-lecture';

const StandIn = { render: () => null };
const LectureScreen = { name: 'LectureScreen', render: () => null };

/** The real route table with a counted loader for the lecture screen, and a closed start gate. */
function app() {
  const { container } = testContainer();
  const load = vi.fn(() => Promise.resolve({ default: LectureScreen }));
  const router = createRouter({
    history: createMemoryHistory(),
    routes: appRouteRecords(StandIn, (route) =>
      route.name === 'app.schedule-detail' ? load : StandIn,
    ),
  });
  const idle: (() => void)[] = [];
  const gate = new StartGate((task) => idle.push(task));
  container.override(startGateFactory, gate);
  // Looks the record up afresh on each call, because the loader in it is replaced by the component
  // once loaded.
  const lectureRoute = () => router.getRoutes().find((r) => r.name === 'app.schedule-detail');
  const openGate = async () => {
    gate.open();
    await flushPromises();
    // splice(0) empties the queue before the tasks run, so a second call would not repeat them.
    // The flushes around it let promise callbacks queue their tasks first and settle afterwards.
    idle.splice(0).forEach((task) => task());
    await flushPromises();
  };
  return { container, router, load, lectureRoute, openGate };
}

describe('preparing the lecture screen', () => {
  it('keeps the screen in its route, and makes its services once the start gate opens', async () => {
    const { container, router, load, lectureRoute, openGate } = app();
    // Not awaited yet: the promise stays pending until the gate opens, so awaiting it here would
    // hang the test.
    const prepared = prepareLectureScreen(container, router);
    await flushPromises();
    // The first opening finds the component in place instead of loading it.
    expect(lectureRoute()?.components?.default).toBe(LectureScreen);
    // The account layer among the controller's services waits for the gate.
    expect(container.has(authServiceFactory)).toBe(false);
    await openGate();
    await prepared;
    expect(container.has(authServiceFactory)).toBe(true);

    await router.push('/app/schedule/0/12');
    expect(router.currentRoute.value.matched.at(-1)?.components?.default).toBe(LectureScreen);
    // The count covers both the preparation and the navigation, so opening the screen caused no
    // second load.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('leaves a lecture opened before it ran as it was', async () => {
    const { container, router, load, lectureRoute, openGate } = app();
    // This navigation already loads the component, so the later preparation must neither load it
    // again nor move the router.
    await router.push('/app/schedule/0/12');
    expect(router.currentRoute.value.name).toBe('app.schedule-detail');
    const prepared = prepareLectureScreen(container, router);
    await openGate();
    await prepared;
    expect(lectureRoute()?.components?.default).toBe(LectureScreen);
    expect(load).toHaveBeenCalledTimes(1);
    expect(router.currentRoute.value.fullPath).toBe('/app/schedule/0/12');
  });
});
