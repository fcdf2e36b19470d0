/*
 * Gives the console's components one shared API client, one reactive language and the helpers
 * bound to it, handed down through Vue's provide and inject. Both helpers read the language ref at
 * each call, so a template that uses them renders again when the language is switched.
 */
import { inject, ref, type InjectionKey, type Ref } from 'vue';
import type { ConsoleApi } from './console-api';
import { consoleEn, consolePl, type ConsoleTextKey } from './console-texts';

export type ConsoleLanguage = 'en' | 'pl';

export interface ConsoleContext {
  api: ConsoleApi;
  language: Ref<ConsoleLanguage>;
  t: (key: ConsoleTextKey) => string;
  /** Dates and times as the language writes them. */
  dateTime: (at: number) => string;
}

export const consoleKey: InjectionKey<ConsoleContext> = Symbol('console');

export function createConsoleContext(api: ConsoleApi, initial: ConsoleLanguage): ConsoleContext {
  const language = ref<ConsoleLanguage>(initial);
  return {
    api,
    language,
    t: (key) => (language.value === 'pl' ? consolePl : consoleEn)[key],
    dateTime: (at) =>
      new Intl.DateTimeFormat(language.value === 'pl' ? 'pl' : 'en-GB', {
        dateStyle: 'medium',
        timeStyle: 'short',
      }).format(at),
  };
}

export function useConsole(): ConsoleContext {
  const context = inject(consoleKey);
  // Without a provider above the component inject gives undefined; throwing here stops at the
  // cause instead of at a later property read.
  if (!context) throw new Error('the console context is not provided');
  return context;
}

/** Polish for a browser that prefers it, English otherwise. */
export function preferredLanguage(languages: readonly string[]): ConsoleLanguage {
  // A match at any position wins, not only the first preference: ['en-US', 'pl-PL'] gives 'pl',
  // and an empty list gives 'en'.
  return languages.some((l) => l.toLowerCase().startsWith('pl')) ? 'pl' : 'en';
}
