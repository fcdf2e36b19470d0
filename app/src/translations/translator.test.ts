import { describe, expect, it } from 'vitest';
import { createTranslator } from './translator';
import { en } from './en';
import { pl } from './pl';

describe('translations', () => {
  it('both tables hold the same keys', () => {
    expect(Object.keys(pl).sort()).toEqual(Object.keys(en).sort());
  });

  it('looks up in English and keeps Polish registered', async () => {
    const translator = createTranslator();
    expect(translator.language).toBe('en');
    expect(translator.has('pl')).toBe(true);
    expect(translator.t('menu.schedule')).toBe('Schedule');
    // Polish is loaded on demand: the switch waits for its table, then every text changes at once.
    const switching = translator.use('pl');
    expect(translator.t('menu.schedule')).toBe('Schedule');
    await switching;
    expect(translator.language).toBe('pl');
    expect(translator.t('menu.schedule')).toBe('Agenda');
  });
});
