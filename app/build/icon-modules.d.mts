import type { Plugin } from 'vite';

export function readIcons(text: string): Map<string, string>;
export function splitIconImports(code: string): string;
export function iconModules(): Plugin;
