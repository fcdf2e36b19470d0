import { inject, type App, type InjectionKey } from 'vue';

/**
 * The services container. A service is named by its factory: `c.get(scheduleServiceFactory)`
 * creates it on first use, with its collaborators taken from the same container, and hands out
 * that one instance afterwards. Tests swap any service with `override` before first use.
 */
export type Factory<T> = (container: Container) => T;

export class Container {
  private readonly instances = new Map<Factory<unknown>, unknown>();
  private readonly creating = new Set<Factory<unknown>>();

  get<T>(factory: Factory<T>): T {
    if (this.instances.has(factory)) return this.instances.get(factory) as T;
    if (this.creating.has(factory)) {
      throw new Error(`service cycle at ${factory.name || 'anonymous factory'}`);
    }
    this.creating.add(factory);
    try {
      const instance = factory(this);
      this.instances.set(factory, instance);
      return instance;
    } finally {
      this.creating.delete(factory);
    }
  }

  /** Replaces a service (tests, platform adapters). Takes effect for every later `get`. */
  override<T>(factory: Factory<T>, instance: T): this {
    this.instances.set(factory, instance);
    return this;
  }

  has(factory: Factory<unknown>): boolean {
    return this.instances.has(factory);
  }
}

export const containerKey: InjectionKey<Container> = Symbol('tarvo.container');

export function installContainer(app: App, container: Container): void {
  app.provide(containerKey, container);
}

/** The container of the running app, from a component's setup. */
export function useContainer(): Container {
  const container = inject(containerKey);
  if (!container) throw new Error('no services container installed');
  return container;
}

/** One service of the running app, from a component's setup. */
export function useService<T>(factory: Factory<T>): T {
  return useContainer().get(factory);
}
