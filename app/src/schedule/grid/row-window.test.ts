/*
 * Checks the arithmetic that places and sizes schedule rows, with plain numbers and a stub
 * document instead of a rendered page. The window and entry-delay cases are pure calls. The height
 * cases share the root font size that the module remembers between calls, so each one starts with
 * a fresh read.
 */
import { describe, expect, it } from 'vitest';
import { LARGE_TEXT_CLASS } from '../../util/text-size';
import { entryDelay, rowHeight, rowHeightFor, rowWindow } from './row-window';

describe('rowWindow', () => {
  it.each([
    ['the top of a long list', 0, 760, 60, { first: 0, last: 16 }],
    ['further down', 3800, 760, 60, { first: 44, last: 60 }],
    ['the middle', 1520, 760, 60, { first: 14, last: 36 }],
    ['a short list, whole', 0, 760, 5, { first: 0, last: 5 }],
    ['no rows', 0, 760, 0, { first: 0, last: 0 }],
    ['an overscrolled list', -50, 760, 60, { first: 0, last: 16 }],
    ['an offset past the end', 10_000, 760, 60, { first: 60, last: 60 }],
  ])('%s', (_case, scrollTop, viewport, count, range) => {
    // With 76 px rows and a buffer of 6, offset 3800 gives 50 - 6 = 44 and 60 + 6 = 66, cut to the
    // count of 60. Past the end, `first` is pulled back to `last`, leaving an empty range.
    expect(rowWindow(scrollTop, viewport, count, 76, 6)).toEqual(range);
  });
});

describe('entryDelay', () => {
  it.each([
    ['row 0 at the build', 0, 0, 0],
    ['row 10 at the build', 10, 0, 400],
    ['row 10 mounted 300 ms later', 10, 300, 100],
    ['a row whose entry is half done', 10, 550, -150],
    ['a row whose entry is over', 10, 800, undefined],
    ['row 100', 100, 0, undefined],
  ])('%s', (_case, position, now, delay) => {
    // Row 10 is due at 400 ms: at 550 its delay is -150, still within the 350 ms entry; at 800 it
    // is -400, so none.
    expect(entryDelay(position, 0, now)).toBe(delay);
  });
});

describe('rowHeight', () => {
  const withRootFont = (fontSize: string) => {
    const classes = new Set<string>();
    const classList = {
      toggle: (name: string, on: boolean) => (on ? classes.add(name) : classes.delete(name)),
    };
    const doc = {
      documentElement: { classList },
      defaultView: { getComputedStyle: () => ({ fontSize }) },
    } as unknown as Document;
    return { doc, large: () => classes.has(LARGE_TEXT_CLASS) };
  };

  // Above the standard size a row holds three lines of title and two of details.
  it.each([
    ['the standard text size', '16px', 76, false],
    ['a smaller text size', '12px', 57, false],
    ['an unreadable size, as the standard', 'auto', 76, false],
    ['a little larger text', '17px', Math.ceil(17 * 5.98 + 24), true],
    ['twice the text size', '32px', Math.ceil(32 * 5.98 + 24), true],
  ])('grows with the root font: %s', (_case, fontSize, height, large) => {
    const root = withRootFont(fontSize);
    expect(rowHeight(true, root.doc)).toBe(height);
    expect(root.large()).toBe(large);
  });

  it('reads the root font once until asked afresh', () => {
    // Replaces whatever size an earlier case left in the module.
    rowHeight(true, withRootFont('32px').doc);
    // The 16px document is ignored here: the remembered 32 gives ceil(215.36) = 216.
    expect(rowHeight(false, withRootFont('16px').doc)).toBe(rowHeightFor(32));
    expect(rowHeight(true, withRootFont('16px').doc)).toBe(76);
  });
});
