import { svgSource } from './icon-mask';

/** One element of an icon's drawing, as the kit's `Icon` puts it into the page. */
export interface IconNode {
  tag: string;
  attrs: Record<string, string>;
  children: IconNode[];
}

/** The shapes ionicons draw with; anything else in a picture (scripts, styles, links) is left out. */
const SHAPES = new Set(['g', 'path', 'circle', 'ellipse', 'rect', 'line', 'polyline', 'polygon']);
const ATTRIBUTES = new Set([
  'class',
  'd',
  'cx',
  'cy',
  'r',
  'rx',
  'ry',
  'x',
  'y',
  'x1',
  'y1',
  'x2',
  'y2',
  'width',
  'height',
  'points',
  'transform',
  'fill',
  'fill-rule',
  'clip-rule',
  'opacity',
  'stroke',
  'stroke-width',
  'stroke-linecap',
  'stroke-linejoin',
  'stroke-miterlimit',
]);

function shapeOf(element: Element): IconNode | undefined {
  if (!SHAPES.has(element.localName)) return undefined;
  const attrs: Record<string, string> = {};
  for (const { name, value } of Array.from(element.attributes)) {
    if (ATTRIBUTES.has(name)) attrs[name] = value;
  }
  return { tag: element.localName, attrs, children: shapesIn(element) };
}

function shapesIn(parent: Element): IconNode[] {
  return Array.from(parent.children).flatMap((child) => shapeOf(child) ?? []);
}

function parse(icon: string): IconNode | undefined {
  const source = svgSource(icon);
  if (source === null) return undefined;
  const root = new DOMParser().parseFromString(source, 'image/svg+xml').documentElement;
  if (root.localName !== 'svg' || root.getElementsByTagName('parsererror').length) return undefined;
  const viewBox = root.getAttribute('viewBox');
  return { tag: 'svg', attrs: viewBox ? { viewBox } : {}, children: shapesIn(root) };
}

const shapes = new Map<string, IconNode | undefined>();

/**
 * The drawing of an SVG icon address (an ionicons import), to be put into the page as inline
 * SVG; undefined for any other picture, which is drawn as a mask instead. Every distinct picture
 * used as a mask is a whole SVG document the browser builds during a style pass (some 20 ms on a
 * slow phone each), which made up most of the first frame; inline shapes cost a few elements.
 */
export function iconShape(icon: string): IconNode | undefined {
  if (!shapes.has(icon)) shapes.set(icon, parse(icon));
  return shapes.get(icon);
}
