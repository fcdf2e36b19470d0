/*
 * Builds the settings page afresh and holds the file on disk to it, character for character.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { pagePath, settingsPage } from '../settings-doc.mjs';

describe('docs/settings.md', () => {
  it('names every setting the code reads, and only those, as npm run docs:settings writes it', async () => {
    const { page, problems } = await settingsPage();
    // Checked first: a failure here lists the problems themselves, before any page difference.
    expect(problems).toEqual([]);
    expect(readFileSync(pagePath, 'utf8'), 'run npm run docs:settings').toBe(page);
  });
});
