import { readConfig, readSettings } from './settings';

/**
 * The app's build settings, each named on its own. Vite writes into the bundle every variable
 * that the code reads, and `import.meta.env` as a whole would be all TARVO_* variables of the
 * build environment, server secrets included; naming them keeps the bundle to these.
 */
const buildEnv: Record<string, string | undefined> = {
  TARVO_API_URL: import.meta.env.TARVO_API_URL,
  TARVO_CONFERENCE_ID: import.meta.env.TARVO_CONFERENCE_ID,
  TARVO_TIME_ZONE: import.meta.env.TARVO_TIME_ZONE,
  TARVO_LOGIN_MODE: import.meta.env.TARVO_LOGIN_MODE,
  TARVO_MAP_TILE_URL: import.meta.env.TARVO_MAP_TILE_URL,
  TARVO_MAP_KEY: import.meta.env.TARVO_MAP_KEY,
  TARVO_VENUE_LAT: import.meta.env.TARVO_VENUE_LAT,
  TARVO_VENUE_LNG: import.meta.env.TARVO_VENUE_LNG,
  TARVO_MAP_PICTURE_URL: import.meta.env.TARVO_MAP_PICTURE_URL,
  TARVO_MAP_PICTURE_TEXT: import.meta.env.TARVO_MAP_PICTURE_TEXT,
  TARVO_CONFERENCE_SITE: import.meta.env.TARVO_CONFERENCE_SITE,
  TARVO_SOCIAL_LOGIN_APP_ID: import.meta.env.TARVO_SOCIAL_LOGIN_APP_ID,
  TARVO_ACCOUNTS_APP_ID: import.meta.env.TARVO_ACCOUNTS_APP_ID,
  TARVO_ANALYTICS_APP_ID: import.meta.env.TARVO_ANALYTICS_APP_ID,
  TARVO_ANALYTICS: import.meta.env.TARVO_ANALYTICS,
  TARVO_ANALYTICS_URL: import.meta.env.TARVO_ANALYTICS_URL,
  TARVO_CHAT_URL: import.meta.env.TARVO_CHAT_URL,
  TARVO_APP_VERSION: import.meta.env.TARVO_APP_VERSION,
  TARVO_REQUEST_TIMEOUT_MS: import.meta.env.TARVO_REQUEST_TIMEOUT_MS,
};

/** The build's constants, read once from the build environment. */
export const tarvoConfig = readConfig(buildEnv);

/** The build's other settings (addresses, identities, the venue). */
export const settings = readSettings(buildEnv);
