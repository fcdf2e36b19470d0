import { describe, expect, it } from 'vitest';
import { createTranslator } from './translator';
import { en } from './en';
import { pl } from './pl';

describe('translations', () => {
  it('both tables hold the same keys', () => {
    expect(Object.keys(pl).sort()).toEqual(Object.keys(en).sort());
  });

  it('looks up in English and keeps Polish registered', () => {
    const translator = createTranslator();
    expect(translator.language).toBe('en');
    expect(translator.has('pl')).toBe(true);
    expect(translator.t('menu.schedule')).toBe('Schedule');
    expect(translator.preferredLanguage('pl').t('menu.schedule')).toBe('Agenda');
  });
});
