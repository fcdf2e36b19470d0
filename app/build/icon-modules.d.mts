/*
 * Types the icon plugin and the two text functions it chains.
 */
import type { Plugin } from 'vite';

export function readIcons(text: string): Map<string, string>;
export function inlineIconImports(code: string, icons: ReadonlyMap<string, string>): string;
export function iconModules(): Plugin;
