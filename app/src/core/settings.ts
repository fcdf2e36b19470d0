/**
 * Build-time configuration. Every value comes from a TARVO_* variable of the build environment,
 * with a default that is safe for local use. No secret has a default of its own.
 */
export interface TarvoConfig {
  /** The conference this build serves; the account layer files ratings under it. */
  readonly conferenceID: number;
  /** Switches the account layer's controls on. */
  readonly loginMode: boolean;
  /** Base of every REST path and image address, without a trailing slash. */
  readonly apiUrl: string;
}

export interface Settings {
  readonly mapKey: string;
  /** Leaflet tile address template ({z}/{x}/{y}). */
  readonly mapTileUrl: string;
  /** The map provider's interface version, fixed for this build. */
  readonly mapApiVersion: string;
  readonly socialLoginAppId: string;
  readonly accountsAppId: string;
  readonly analyticsAppId: string;
  /**
   * Where analytics events go ("{analyticsUrl}/events"): this server's own analytics by default,
   * another address by TARVO_ANALYTICS_URL; empty (TARVO_ANALYTICS=off) sends nothing.
   */
  readonly analyticsUrl: string;
  readonly chatUrl: string;
  readonly conferenceSite: string;
  readonly venue: { readonly lat: number; readonly lng: number };
  readonly mapPictureUrl: string;
  /** What the map picture shows, in words, for those who cannot see it. */
  readonly mapPictureText: string;
  readonly appVersion: string;
  /** How long a request to a server may take before it counts as failed. */
  readonly requestTimeoutMs: number;
  /** TARVO_TIME_ZONE: the zone of a conference whose record names none; "" for none given. */
  readonly timeZone: string;
}

export type Env = Readonly<Record<string, string | undefined>>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value.trim() === '' ? fallback : value.trim();
}

function number(env: Env, name: string, fallback: number): number {
  const value = Number(env[name]);
  return env[name] !== undefined && env[name] !== '' && Number.isFinite(value) ? value : fallback;
}

function positive(env: Env, name: string, fallback: number): number {
  const value = number(env, name, fallback);
  return value > 0 ? value : fallback;
}

function flag(env: Env, name: string): boolean {
  return ['1', 'true', 'yes', 'on'].includes((env[name] ?? '').trim().toLowerCase());
}

/** The build's conference: TARVO_CONFERENCE_ID, a whole number from 1; the demo's 17 without it. */
function conferenceId(env: Env): number {
  const raw = (env.TARVO_CONFERENCE_ID ?? '').trim();
  const value = Number(raw);
  return /^[0-9]+$/.test(raw) && Number.isSafeInteger(value) && value >= 1 ? value : 17;
}

export function readConfig(env: Env): TarvoConfig {
  return Object.freeze({
    conferenceID: conferenceId(env),
    loginMode: flag(env, 'TARVO_LOGIN_MODE'),
    apiUrl: text(env, 'TARVO_API_URL', '/api').replace(/\/+$/, ''),
  });
}

/** What the default map picture shows, in words. */
const DEMO_FLOOR_PLAN_TEXT =
  'Venue floor plan, ground floor: Main Hall along the quay side, Rooms A, B and C on the town side, the foyer between them with registration, coffee and lunch, and the main entrance on the east wall.';

function analyticsAddress(env: Env): string {
  if (['off', 'false', '0', 'no'].includes((env.TARVO_ANALYTICS ?? '').trim().toLowerCase())) {
    return '';
  }
  const api = text(env, 'TARVO_API_URL', '/api').replace(/\/+$/, '');
  return text(env, 'TARVO_ANALYTICS_URL', `${api}/analytics`).replace(/\/+$/, '');
}

export function readSettings(env: Env): Settings {
  return Object.freeze({
    mapKey: text(env, 'TARVO_MAP_KEY', ''),
    mapTileUrl: text(env, 'TARVO_MAP_TILE_URL', 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'),
    mapApiVersion: '3.20',
    socialLoginAppId: text(env, 'TARVO_SOCIAL_LOGIN_APP_ID', ''),
    accountsAppId: text(env, 'TARVO_ACCOUNTS_APP_ID', ''),
    analyticsAppId: text(env, 'TARVO_ANALYTICS_APP_ID', ''),
    analyticsUrl: analyticsAddress(env),
    chatUrl: text(env, 'TARVO_CHAT_URL', ''),
    conferenceSite: text(env, 'TARVO_CONFERENCE_SITE', 'https://example.org/'),
    venue: Object.freeze({
      lat: number(env, 'TARVO_VENUE_LAT', 52.2297),
      lng: number(env, 'TARVO_VENUE_LNG', 21.0122),
    }),
    mapPictureUrl: text(env, 'TARVO_MAP_PICTURE_URL', './img/venue-map.svg'),
    // The default describes the default picture.
    mapPictureText: text(env, 'TARVO_MAP_PICTURE_TEXT', DEMO_FLOOR_PLAN_TEXT),
    appVersion: text(env, 'TARVO_APP_VERSION', '1.0.0'),
    requestTimeoutMs: positive(env, 'TARVO_REQUEST_TIMEOUT_MS', 15_000),
    timeZone: text(env, 'TARVO_TIME_ZONE', ''),
  });
}
