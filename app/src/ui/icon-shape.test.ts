/*
 * Checks how an icon address becomes a tree of plain nodes for inline drawing. Real ionicons
 * pictures show what is kept, handwritten markup shows what is dropped, and a table of addresses
 * covers those that yield undefined.
 */
import { heartOutline, menuOutline } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { iconShape } from './icon-shape';

/**
 * The `;utf8` header makes the markup be read as it stands, so it needs no percent-encoding here.
 */
const svgAddress = (markup: string) => `data:image/svg+xml;utf8,${markup}`;

describe('iconShape', () => {
  it('keeps the view box and the shapes of an ionicons picture with their classes', () => {
    const shape = iconShape(heartOutline)!;
    expect(shape.tag).toBe('svg');
    expect(shape.attrs).toEqual({ viewBox: '0 0 512 512' });
    expect(shape.children.map((child) => child.tag)).toEqual(['path']);
    expect(shape.children[0]!.attrs).toMatchObject({
      class: 'ionicon-fill-none ionicon-stroke-width',
      'stroke-linejoin': 'round',
    });
    expect(iconShape(menuOutline)!.children[0]!.attrs['stroke-miterlimit']).toBe('10');
  });

  it('leaves out whatever is not a shape or a drawing attribute', () => {
    const shape = iconShape(
      svgAddress(
        "<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 10 10' onload='alert(1)'>" +
          "<script>alert(2)</script><style>path{fill:red}</style><a href='https://x'><path d='M0 0'/></a>" +
          "<g><circle r='2' onclick='alert(3)' style='fill:red'/></g></svg>",
      ),
    )!;
    // The path inside the link is gone too: an element that is not a listed shape is dropped
    // before its children are visited. The circle survives because its parent `g` is listed, but
    // keeps only `r`.
    expect(shape).toEqual({
      tag: 'svg',
      attrs: { viewBox: '0 0 10 10' },
      children: [
        { tag: 'g', attrs: {}, children: [{ tag: 'circle', attrs: { r: '2' }, children: [] }] },
      ],
    });
  });

  it.each([
    ['a picture file', 'https://example.org/icon.png'],
    ['a data address that is not SVG', 'data:image/png;base64,AAAA'],
    ['broken markup', svgAddress('<svg><path')],
    ['markup that is not SVG', svgAddress('<html></html>')],
  ])('gives nothing for %s, which is drawn as a mask', (_, address) => {
    // The first two addresses fail the SVG prefix check and are never parsed; the others are
    // parsed, then turned down for a parser error or a root that is not `svg`.
    expect(iconShape(address)).toBeUndefined();
  });
});
