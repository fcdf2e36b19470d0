import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

export interface Bytes {
  js: number;
  css: number;
  files: number;
}

const gzipped = (file: string): number => zlib.gzipSync(fs.readFileSync(file)).length;
const brotli = (file: string): number => zlib.brotliCompressSync(fs.readFileSync(file)).length;

function add(total: Bytes, dist: string, relative: string, size = gzipped): void {
  const file = path.join(dist, relative);
  if (!fs.existsSync(file)) return;
  if (relative.endsWith('.js')) total.js += size(file);
  else if (relative.endsWith('.css')) total.css += size(file);
  else return;
  total.files++;
}

/**
 * What index.html makes the browser load at start: scripts, preloads, styles, also those it holds
 * back until the first paint; each file once (the entry is both preloaded and run).
 */
export function initialBytes(dist: string, size = gzipped): Bytes {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const total: Bytes = { js: 0, css: 0, files: 0 };
  const references = html.matchAll(/<(?:script|link)\b[^>]*?\b(?:src|href)="([^"]+)"[^>]*>/g);
  const files = new Set<string>();
  for (const [tag, address] of references) {
    const wanted = tag.startsWith('<script') || /rel="(?:stylesheet|modulepreload)"/.test(tag);
    if (wanted && address) files.add(address.replace(/^\.?\//, ''));
  }
  for (const file of files) add(total, dist, file, size);
  return total;
}

/** The built files behind a list of addresses the page loaded (other addresses are ignored). */
export function loadedBytes(dist: string, addresses: Iterable<string>): Bytes {
  const total: Bytes = { js: 0, css: 0, files: 0 };
  for (const address of new Set(addresses)) {
    const relative = new URL(address).pathname.replace(/^\//, '');
    if (relative.startsWith('assets/')) add(total, dist, relative);
  }
  return total;
}

/** A built file's size once gzipped. */
export const gzippedSize = gzipped;
/** A built file's size once brotli-compressed (as the server sends what it compresses). */
export const brotliSize = brotli;
