import { createRouter, createWebHashHistory, type Router, type RouterHistory } from 'vue-router';
import PlaceholderScreen from './PlaceholderScreen.vue';
import AppShell from './AppShell.vue';

export function createAppRouter(history: RouterHistory = createWebHashHistory()): Router {
  return createRouter({
    history,
    routes: [
      {
        path: '/app',
        component: AppShell,
        children: [{ path: 'schedule', name: 'app.schedule', component: PlaceholderScreen }],
      },
    ],
  });
}
