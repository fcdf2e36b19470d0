import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
import { readConfig, readSettings, type Env } from '../src/core/settings';

/**
 * What the server's Content-Security-Policy must allow beyond the app's own files, written at
 * build time next to the pages (`csp.json`): the hashes of every inline script and style block
 * in the built pages, and the outside origins the build's settings point at.
 */
export interface CspSources {
  scriptSrc: string[];
  styleSrc: string[];
  imgSrc: string[];
  connectSrc: string[];
}

function hash(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** The hashes of the inline `<script>` (those without `src`) and `<style>` blocks of a page. */
export function inlineBlockHashes(html: string): Pick<CspSources, 'scriptSrc' | 'styleSrc'> {
  const scriptSrc: string[] = [];
  const styleSrc: string[] = [];
  for (const [, attributes = '', body = ''] of html.matchAll(
    /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi,
  )) {
    if (!/\ssrc\s*=/i.test(` ${attributes}`)) scriptSrc.push(hash(body));
  }
  for (const [, body = ''] of html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style\s*>/gi)) {
    styleSrc.push(hash(body));
  }
  return { scriptSrc, styleSrc };
}

/**
 * The origin of an absolute address, or undefined for a relative one (served by the app's own
 * server, so 'self' covers it). A `{s}` subdomain placeholder of a tile template stands for
 * any subdomain.
 */
export function originOf(address: string): string | undefined {
  const match = /^(https?|wss?):\/\/([^/?#]+)/i.exec(address.trim());
  if (!match) return undefined;
  const host = match[2]!.replace(/^\{s\}\./, '*.').toLowerCase();
  return /^[a-z0-9.*:-]+$/.test(host) ? `${match[1]!.toLowerCase()}://${host}` : undefined;
}

/** A socket.io server is reached over http(s) first and then over ws(s). */
function withSocketOrigin(origin: string | undefined): string[] {
  if (!origin) return [];
  return [origin, origin.replace(/^http/, 'ws')];
}

function unique(values: (string | undefined)[]): string[] {
  return [...new Set(values.filter((v): v is string => v !== undefined))];
}

/** The outside origins the build's settings use: pictures and connections. */
export function settingOrigins(env: Env): Pick<CspSources, 'imgSrc' | 'connectSrc'> {
  const config = readConfig(env);
  const settings = readSettings(env);
  const api = originOf(config.apiUrl);
  return {
    imgSrc: unique([api, originOf(settings.mapTileUrl), originOf(settings.mapPictureUrl)]),
    connectSrc: unique([
      api,
      ...withSocketOrigin(originOf(settings.chatUrl)),
      originOf(settings.analyticsUrl),
    ]),
  };
}

export const cspFileName = 'csp.json';

/** Writes `csp.json` into the build once every page is final. */
export function cspSourcesPlugin(): Plugin {
  let env: Env = {};
  let outDir = 'dist';
  return {
    name: 'tarvo-csp-sources',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      env = config.env;
      outDir = path.resolve(config.root, config.build.outDir);
    },
    writeBundle(_options, bundle) {
      const sources: CspSources = { scriptSrc: [], styleSrc: [], ...settingOrigins(env) };
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.html')) continue;
        const html =
          typeof file.source === 'string' ? file.source : Buffer.from(file.source).toString();
        const blocks = inlineBlockHashes(html);
        sources.scriptSrc = unique([...sources.scriptSrc, ...blocks.scriptSrc]);
        sources.styleSrc = unique([...sources.styleSrc, ...blocks.styleSrc]);
      }
      fs.writeFileSync(path.join(outDir, cspFileName), `${JSON.stringify(sources, null, 2)}\n`);
    },
  };
}
