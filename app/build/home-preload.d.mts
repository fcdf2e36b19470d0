import type { Plugin } from 'vite';
import type { OutputBundle } from 'rollup';

export function homeChunks(bundle: OutputBundle, root: string, modules?: string[]): string[];
export const SEED_MODULES: string[];
export function homePreload(): Plugin;
