/*
 * Checks how a tab title is joined from a screen and a conference name: missing or blank parts
 * drop out, and the app's name stands in when none remain.
 */
import { describe, expect, it } from 'vitest';
import { documentTitle } from './use-screen-focus';

describe('documentTitle', () => {
  it.each([
    [
      'screen and conference',
      'Speakers',
      'Amberfield DevDays 2026',
      'Speakers · Amberfield DevDays 2026',
    ],
    ['no conference record', 'Speakers', undefined, 'Speakers'],
    ['a conference without a title', 'About', null, 'About'],
    ['nothing to name', '', ' ', 'Tarvo'],
  ])('%s', (_case, screen, conference, title) => {
    expect(documentTitle(screen, conference)).toBe(title);
  });
});
