import { heart, heartOutline } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { iconSprite } from './icon-sprite';

const parse = (markup: string) =>
  new DOMParser().parseFromString(markup, 'image/svg+xml').documentElement;

describe('iconSprite', () => {
  it('puts each SVG icon in a square cell of its own, in order, and leaves out other pictures', () => {
    const sprite = parse(iconSprite([heart, 'img/logo.png', heartOutline], ['red', '', 'blue']));
    expect(sprite.getAttribute('viewBox')).toBe('0 0 1024 512');
    const cells = Array.from(sprite.children).filter((child) => child.localName === 'svg');
    expect(
      cells.map((cell) => ['x', 'width', 'viewBox'].map((name) => cell.getAttribute(name))),
    ).toEqual([
      ['0', '512', '0 0 512 512'],
      ['512', '512', '0 0 512 512'],
    ]);
    // The outline's drawing rules travel with the sprite, which no outside stylesheet reaches;
    // they apply to the shapes inside an `ionicon` picture, as in each icon on its own.
    expect(cells.map((cell) => cell.getAttribute('class'))).toEqual(['ionicon', 'ionicon']);
    // Each icon in its own colour, which the outline's rules draw with.
    expect(cells.map((cell) => cell.getAttribute('color'))).toEqual(['red', 'blue']);
    expect(sprite.querySelector('style')!.textContent).toContain('fill:currentColor');
    expect(cells[1]!.querySelector('path')!.getAttribute('class')).toContain('ionicon-fill-none');
    expect(sprite.querySelector('style')!.textContent).toContain('.ionicon-fill-none{fill:none}');
  });
});
