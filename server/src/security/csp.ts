import fs from 'node:fs';
import path from 'node:path';

/**
 * What the app's build adds to the policy: the hashes of the inline script and style blocks it
 * wrote into its pages, and the outside origins its settings point at (an absolute API address,
 * the map tiles, the chat). The build writes them next to its pages, in `csp.json`.
 */
export interface CspSources {
  scriptSrc: string[];
  styleSrc: string[];
  imgSrc: string[];
  connectSrc: string[];
}

export const cspFileName = 'csp.json';

export const noCspSources: CspSources = { scriptSrc: [], styleSrc: [], imgSrc: [], connectSrc: [] };

const hashSource = /^'sha(256|384|512)-[A-Za-z0-9+/]+={0,2}'$/;
const originSource = /^(https?|wss?):\/\/[A-Za-z0-9.*-]+(:[0-9]{1,5})?$/;

/** Only hashes and plain origins get into the header, whatever the file holds. */
function sources(value: unknown, allowed: RegExp): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter((s): s is string => typeof s === 'string' && allowed.test(s));
}

/** The build's additions, or none when the app is not built (the API alone needs none). */
export function readCspSources(appDist: string | null): CspSources {
  if (appDist === null) return noCspSources;
  let parsed: Record<string, unknown>;
  try {
    parsed = JSON.parse(fs.readFileSync(path.join(appDist, cspFileName), 'utf8')) as Record<
      string,
      unknown
    >;
  } catch {
    return noCspSources;
  }
  return {
    scriptSrc: sources(parsed.scriptSrc, hashSource),
    styleSrc: sources(parsed.styleSrc, hashSource),
    imgSrc: sources(parsed.imgSrc, originSource),
    connectSrc: sources(parsed.connectSrc, originSource),
  };
}

/** The policy for the built app: its own files, the hashed inline blocks, and nothing to frame it. */
export function cspDirectives(extra: CspSources): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...extra.scriptSrc],
    'style-src': ["'self'", ...extra.styleSrc],
    // Cached pictures are shown from blob: addresses made on the device.
    'img-src': ["'self'", 'data:', 'blob:', ...extra.imgSrc],
    'connect-src': ["'self'", ...extra.connectSrc],
    'font-src': ["'self'", 'data:'],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}
