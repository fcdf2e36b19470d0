/*
 * Types the plain JavaScript module of the same name, so that TypeScript build code can import it
 * checked.
 */
import type { Plugin } from 'vite';
import type { GetManualChunk, OutputBundle } from 'rollup';

export function homeChunks(bundle: OutputBundle, root: string, modules?: string[]): string[];
export const SEED_MODULES: string[];
export function homePreload(): Plugin;
export const HOME_CHUNK: string;
export function homeChunking(root: string, modules?: string[]): GetManualChunk;
