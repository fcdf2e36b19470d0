import { createRouter, createWebHashHistory, type Router, type RouterHistory } from 'vue-router';
import type { Factory } from '../core/container';
import AppShell from './AppShell.vue';
import { appRouteRecords } from './routes';

/** The app's router on hash addresses ("#/app/schedule/0/12"). */
export function createAppRouter(history: RouterHistory = createWebHashHistory()): Router {
  return createRouter({
    history,
    routes: appRouteRecords(AppShell),
  });
}

export const routerFactory: Factory<Router> = () => createAppRouter();
