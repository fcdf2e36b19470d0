import { shallowRef } from 'vue';
import type { Factory } from '../core/container';
import { navigationServiceFactory, type NavigationService } from './navigation-service';

/** Whether the side menu is open. It opens only on a screen without a back view. */
export class SideMenuState {
  readonly isOpen = shallowRef(false);

  constructor(private readonly navigation: NavigationService) {}

  get enabled(): boolean {
    return this.navigation.started && !this.navigation.backView.value;
  }

  open(): void {
    if (this.enabled) this.isOpen.value = true;
  }

  close(): void {
    this.isOpen.value = false;
  }

  toggle(): void {
    if (this.isOpen.value) this.close();
    else this.open();
  }
}

export const sideMenuFactory: Factory<SideMenuState> = (c) =>
  new SideMenuState(c.get(navigationServiceFactory));
