import { heart, heartOutline } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { iconSprite } from './icon-mask';

const parse = (markup: string) =>
  new DOMParser().parseFromString(markup, 'image/svg+xml').documentElement;

describe('iconSprite', () => {
  it('puts each icon in a cell of its own, shown alone through a view named after it', () => {
    const sprite = parse(
      iconSprite([
        ['heart', heart],
        ['not-svg', 'img/logo.png'],
        ['heart-outline', heartOutline],
      ]),
    );
    expect(sprite.getAttribute('viewBox')).toBe('0 0 1024 512');
    const views = Array.from(sprite.querySelectorAll('view'));
    expect(views.map((view) => [view.id, view.getAttribute('viewBox')])).toEqual([
      ['heart', '0 0 512 512'],
      ['heart-outline', '512 0 512 512'],
    ]);
    const cells = Array.from(sprite.children).filter((child) => child.localName === 'svg');
    expect(cells.map((cell) => [cell.getAttribute('x'), cell.getAttribute('viewBox')])).toEqual([
      ['0', '0 0 512 512'],
      ['512', '0 0 512 512'],
    ]);
    // The outline's drawing rules travel with the sprite, which no outside stylesheet reaches;
    // they apply to the shapes inside an `ionicon` picture, as in each icon on its own.
    expect(cells.map((cell) => cell.getAttribute('class'))).toEqual(['ionicon', 'ionicon']);
    expect(cells[1]!.querySelector('path')!.getAttribute('class')).toContain('ionicon-fill-none');
    expect(sprite.querySelector('style')!.textContent).toContain('.ionicon-fill-none{fill:none}');
  });
});
