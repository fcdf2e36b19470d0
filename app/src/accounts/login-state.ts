import type { Container, Factory } from '../core/container';
import { log } from '../core/log';
import { startGateFactory } from '../core/start-gate';
import type { LoginState } from './auth-service';

/**
 * The login state as the shell's and the screens' controls ask it, with the account layer's code
 * loaded on first use once start-up's first screen is shown (core/start-gate.ts): until it has
 * answered, the controls show what they show for nobody logged in, as they do while any answer
 * is on its way.
 */
export function lazyLoginState(c: Container): LoginState {
  let loaded: Promise<LoginState> | undefined;
  const auth = () =>
    (loaded ??= c
      .get(startGateFactory)
      .later(() => import('./auth-service'))
      .then(({ authServiceFactory }) => c.get(authServiceFactory)));
  return {
    isLoggedIn: () => auth().then((service) => service.isLoggedIn()),
    onAuthChanged(listener) {
      let stop: (() => void) | undefined;
      let stopped = false;
      auth().then(
        (service) => {
          if (!stopped) stop = service.onAuthChanged(listener);
        },
        (error: unknown) => log.warn('account layer not loaded', error),
      );
      return () => {
        stopped = true;
        stop?.();
      };
    },
  };
}

export const loginStateFactory: Factory<LoginState> = (c) => lazyLoginState(c);
