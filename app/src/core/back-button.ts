import type { Factory } from './container';

/**
 * The hardware back button's handlers, ranked by priority: a press goes to the one handler of
 * the highest priority (the latest registered among equals). Screen navigation registers at 100;
 * an open side menu or popup registers above it while open and so takes the press first.
 */
export type BackHandler = () => void;

export const NAVIGATION_PRIORITY = 100;
export const MENU_PRIORITY = 150;
export const POPUP_PRIORITY = 200;

export class BackButtonRegistry {
  private readonly handlers: { priority: number; handler: BackHandler; order: number }[] = [];
  private counter = 0;

  register(priority: number, handler: BackHandler): () => void {
    const entry = { priority, handler, order: this.counter++ };
    this.handlers.push(entry);
    return () => {
      const index = this.handlers.indexOf(entry);
      if (index >= 0) this.handlers.splice(index, 1);
    };
  }

  /** Runs the press; false when no handler took it. */
  press(): boolean {
    let best: (typeof this.handlers)[number] | undefined;
    for (const entry of this.handlers) {
      if (
        !best ||
        entry.priority > best.priority ||
        (entry.priority === best.priority && entry.order > best.order)
      ) {
        best = entry;
      }
    }
    if (!best) return false;
    best.handler();
    return true;
  }
}

export const backButtonFactory: Factory<BackButtonRegistry> = () => new BackButtonRegistry();
