import {
  chevronBack,
  heart,
  heartOutline,
  shareSocialOutline,
  star,
  starOutline,
} from 'ionicons/icons';
import type { RouteComponent, RouteLocationResolved, Router } from 'vue-router';
import type { Container } from '../../core/container';
import { startGateFactory } from '../../core/start-gate';
import { dialogServiceFactory } from '../../ui/dialog-service';
import { iconShape } from '../../ui/icon-shape';
import { prepareDayDates } from '../display';
import { scheduleDetailDeps } from '../schedule-detail-controller';

/** The pictures the lecture screen and its title bar's back button draw. */
const LECTURE_ICONS = [chevronBack, heart, heartOutline, shareSocialOutline, star, starOutline];

/**
 * Does ahead the once-only work of the lecture screen's first opening, so that a tap on a
 * schedule row shows the lecture about as fast as later openings do. The composition root calls
 * it at an idle moment after start-up, beside fetching the screen's files.
 * - The screen's route is resolved: the router keeps its component, so that the navigation does
 *   not wait for module loading (a browser takes a task or more for every `import()`, even of a
 *   module it already has, and draws frames in between).
 * - The icons it draws are parsed, and its date line's formatter is made where one is needed.
 * - The services its controller takes are created, once start-up's gate lets the account layer
 *   among them start.
 * Each step only fills a cache: a lecture opened before they ran does that work itself.
 */
export async function prepareLectureScreen(container: Container, router: Router): Promise<void> {
  const route = router.resolve({
    name: 'app.schedule-detail',
    params: { scheduleNo: '0', scheduleId: '0' },
  });
  await loadComponents(route);
  for (const icon of LECTURE_ICONS) iconShape(icon);
  prepareDayDates();
  await container
    .get(startGateFactory)
    .later(() => scheduleDetailDeps(container, container.get(dialogServiceFactory)));
}

/** A route's lazily loaded component: a loader, not a component (see the router's own test). */
function isLoader(component: unknown): component is () => Promise<unknown> {
  return (
    typeof component === 'function' &&
    !('displayName' in component) &&
    !('props' in component) &&
    !('__vccOpts' in component)
  );
}

/**
 * Loads the lazily loaded components of a resolved route into its records, as the router does on
 * the first navigation to it (its `loadRouteLocation`, kept out of the start-up files here).
 */
async function loadComponents(route: RouteLocationResolved): Promise<void> {
  const loads = route.matched.flatMap((record) =>
    Object.entries(record.components ?? {}).map(async ([name, component]) => {
      if (!isLoader(component)) return;
      const loaded = (await component()) as { default?: RouteComponent } | RouteComponent;
      const resolved = 'default' in loaded && loaded.default ? loaded.default : loaded;
      record.components![name] = resolved as RouteComponent;
    }),
  );
  await Promise.all(loads);
}
