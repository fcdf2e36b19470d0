import { shallowRef } from 'vue';
import type { Factory } from '../core/container';

/**
 * The blocking loading indicator. It is one switch, not a count: a screen that shows it hides it
 * when its answer arrives, and should also hide it when it is left (`onDeactivated`) so that an
 * answer that never comes cannot leave it up for good.
 */
export class LoadingService {
  private readonly shown = shallowRef(false);

  get visible(): boolean {
    return this.shown.value;
  }

  show(): void {
    this.shown.value = true;
  }

  hide(): void {
    this.shown.value = false;
  }
}

export const loadingServiceFactory: Factory<LoadingService> = () => new LoadingService();
