import type { Router } from 'vue-router';
import type { Factory } from '../core/container';

/**
 * The app's router as a service. The composition root builds it (`createAppRouter` in router.ts,
 * which knows the shell component) and hands it in with `container.override`; the services that
 * navigate take it from here, so that they never load the shell and its screens themselves.
 */
export const routerFactory: Factory<Router> = () => {
  throw new Error('no router: the composition root hands it in with container.override');
};
