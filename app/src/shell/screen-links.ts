import { watch } from 'vue';
import type { Router } from 'vue-router';
import type { NavigationService } from './navigation-service';
import type { RouteName } from './routes';

/**
 * Opens the screen at an address that a link named ("/app/schedule/0/12"), on top of what is
 * shown, so that back leads to it. A link that launched the app waits for start-up's first
 * screen; an address that is no screen is ignored, as the shell ignores unknown addresses.
 */
export function openScreenLinks(router: Router, navigation: NavigationService) {
  return (address: string): void => {
    let target;
    try {
      target = router.resolve(address);
    } catch {
      return;
    }
    const name = target.name;
    if (typeof name !== 'string' || !name.startsWith('app.')) return;
    const params: Record<string, string> = {};
    for (const [key, value] of Object.entries(target.params)) {
      params[key] = Array.isArray(value) ? value.join('/') : value;
    }
    const open = () => void navigation.navigate(name as RouteName, params);
    if (navigation.started) {
      open();
      return;
    }
    const stop = watch(
      () => navigation.started,
      (started) => {
        if (!started) return;
        stop();
        open();
      },
    );
  };
}
