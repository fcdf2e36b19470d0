/*
 * Types the two readers of the theme's icon colours.
 */
import type { IconColors } from '../src/schedule/grid/icon-colors';

export function iconColorsOf(css: string): IconColors;
export function iconColors(root: string): IconColors;
