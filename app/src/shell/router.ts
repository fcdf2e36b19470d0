import { createRouter, createWebHashHistory, type Router, type RouterHistory } from 'vue-router';
import AppShell from './AppShell.vue';
import { appRouteRecords } from './routes';

/**
 * The app's router on hash addresses ("#/app/schedule/0/12"). Built once, by the composition
 * root, which hands it to the services as `routerFactory` (router-service.ts).
 */
export function createAppRouter(history: RouterHistory = createWebHashHistory()): Router {
  return createRouter({
    history,
    routes: appRouteRecords(AppShell),
  });
}
