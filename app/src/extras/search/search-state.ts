import { ref } from 'vue';
import type { Factory } from '../../core/container';

/** Whether the schedule's search panel is open: its title-bar button and its layer share this. */
export class SearchPanelState {
  readonly open = ref(false);

  toggle(): void {
    this.open.value = !this.open.value;
  }
}

export const searchPanelStateFactory: Factory<SearchPanelState> = () => new SearchPanelState();
