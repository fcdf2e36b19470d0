/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly TARVO_API_URL?: string;
  readonly TARVO_LOGIN_MODE?: string;
  readonly TARVO_MAP_KEY?: string;
  readonly TARVO_MAP_TILE_URL?: string;
  readonly TARVO_SOCIAL_LOGIN_APP_ID?: string;
  readonly TARVO_ACCOUNTS_APP_ID?: string;
  readonly TARVO_ANALYTICS_APP_ID?: string;
  readonly TARVO_ANALYTICS_URL?: string;
  readonly TARVO_CHAT_URL?: string;
  readonly TARVO_CONFERENCE_SITE?: string;
  readonly TARVO_VENUE_LAT?: string;
  readonly TARVO_VENUE_LNG?: string;
  readonly TARVO_MAP_PICTURE_URL?: string;
  readonly TARVO_MAP_PICTURE_TEXT?: string;
  readonly TARVO_APP_VERSION?: string;
  readonly TARVO_TIME_ZONE?: string;
  readonly TARVO_CONFERENCE_ID?: string;
  readonly TARVO_CHANGES_INTERVAL_S?: string;
  readonly TARVO_REQUEST_TIMEOUT_MS?: string;
}

/** The extras build setting, TARVO_EXTRAS (see vite.config.ts): false drops the extras' code. */
declare const __TARVO_EXTRAS__: boolean;

/** The theme's icon colours, read from theme.css by the build (see build/theme-colors.mjs). */
declare const __TARVO_ICON_COLORS__: import('./src/schedule/grid/icon-colors').IconColors;

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
