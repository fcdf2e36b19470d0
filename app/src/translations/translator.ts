import type { Factory } from '../core/container';
import { en, type TranslationKey } from './en';

export type TranslationTable = Readonly<Record<TranslationKey, string>>;

/** A table kept in a file of its own, loaded when its language is first asked for. */
export type TableLoader = () => Promise<TranslationTable>;

/**
 * The translation lookup. Tables are registered once during configuration and the preferred
 * language is set once; nothing switches it at run time. A key missing from the active table
 * yields the key itself, so a gap shows up on screen instead of as an empty label. A language
 * other than the active one may be registered as a loader, so that its texts are not part of
 * every start: `use` loads it before switching, so the texts change all at once.
 */
export class Translator {
  private readonly tables = new Map<string, TranslationTable>();
  private readonly loaders = new Map<string, TableLoader>();
  private active = 'en';

  register(language: string, table: TranslationTable | TableLoader): this {
    if (typeof table === 'function') this.loaders.set(language, table);
    else this.tables.set(language, table);
    return this;
  }

  /** Switches to a language whose table is at hand (registered as a table, or loaded by `use`). */
  preferredLanguage(language: string): this {
    this.active = language;
    return this;
  }

  /** Loads the language's table if it is registered as a loader, then switches to it. */
  async use(language: string): Promise<void> {
    const load = this.loaders.get(language);
    if (!this.tables.has(language) && load) this.tables.set(language, await load());
    this.active = language;
  }

  get language(): string {
    return this.active;
  }

  has(language: string): boolean {
    return this.tables.has(language) || this.loaders.has(language);
  }

  t = (key: TranslationKey): string => this.tables.get(this.active)?.[key] ?? key;
}

/** The app's lookup: English and Polish registered (Polish loaded on demand), English active. */
export function createTranslator(): Translator {
  return new Translator()
    .register('en', en)
    .register('pl', () => import('./pl').then((module) => module.pl))
    .preferredLanguage('en');
}

export const translatorFactory: Factory<Translator> = () => createTranslator();
