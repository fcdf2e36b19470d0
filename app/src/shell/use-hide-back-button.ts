import { useService } from '../core/container';
import { titleBarStateFactory } from './title-bar-state';
import { useScreenPresence } from './use-screen-presence';

/** Call in a screen's setup: the shell shows no back button while that screen is shown. */
export function useHideBackButton(): void {
  const titleBar = useService(titleBarStateFactory);
  const owner = Symbol('hide-back-button');
  useScreenPresence(
    () => titleBar.hideBackButton(owner),
    () => titleBar.showBackButton(owner),
  );
}
