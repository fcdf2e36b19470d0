import {
  chevronBack,
  heart,
  heartOutline,
  shareSocialOutline,
  star,
  starOutline,
} from 'ionicons/icons';
import { loadRouteLocation, type Router } from 'vue-router';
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
  await loadRouteLocation(route);
  for (const icon of LECTURE_ICONS) iconShape(icon);
  prepareDayDates();
  await container
    .get(startGateFactory)
    .later(() => scheduleDetailDeps(container, container.get(dialogServiceFactory)));
}
