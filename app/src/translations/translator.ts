import type { Factory } from '../core/container';
import { en, type TranslationKey } from './en';
import { pl } from './pl';

export type TranslationTable = Readonly<Record<TranslationKey, string>>;

/**
 * The translation lookup. Tables are registered once during configuration and the preferred
 * language is set once; nothing switches it at run time. A key missing from the active table
 * yields the key itself, so a gap shows up on screen instead of as an empty label.
 */
export class Translator {
  private readonly tables = new Map<string, TranslationTable>();
  private active = 'en';

  register(language: string, table: TranslationTable): this {
    this.tables.set(language, table);
    return this;
  }

  preferredLanguage(language: string): this {
    this.active = language;
    return this;
  }

  get language(): string {
    return this.active;
  }

  has(language: string): boolean {
    return this.tables.has(language);
  }

  t = (key: TranslationKey): string => this.tables.get(this.active)?.[key] ?? key;
}

/** The app's lookup: English and Polish registered, English active. */
export function createTranslator(): Translator {
  return new Translator().register('en', en).register('pl', pl).preferredLanguage('en');
}

export const translatorFactory: Factory<Translator> = () => createTranslator();
