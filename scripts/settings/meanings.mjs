// @ts-check
// What each setting means, for docs/settings.md (written by scripts/settings-doc.mjs, which
// also checks that this list and the settings the code reads are the same).

/** @type {{ id: string, title: string }[]} */
export const groups = [
  { id: 'app', title: 'The app (read when it is built)' },
  { id: 'running', title: 'Running the server' },
  { id: 'program', title: 'The program, its changes and its counts' },
  { id: 'security', title: 'Limits, logins and trust' },
  { id: 'chat', title: 'The chat' },
  { id: 'native', title: 'The native shells and their links' },
];

/** @type {Record<string, { group: string, fallback: string, meaning: string }>} */
export const meanings = {
  'TARVO_<PROVIDER>_CLIENT_ID': {
    group: 'security',
    fallback: 'empty',
    meaning:
      'with `\u2026_CLIENT_SECRET`, switches a social login on: `GITHUB`, `FACEBOOK`, `TWITTER`, `LINKEDIN`',
  },
  TARVO_ACCOUNTS_APP_ID: {
    group: 'app',
    fallback: 'empty',
    meaning: "the app's identity at the user-account service",
  },
  TARVO_ANALYTICS: {
    group: 'app',
    fallback: 'on',
    meaning: '`off`: the app sends no analytics at all (app)',
  },
  TARVO_ANALYTICS_APP_ID: {
    group: 'app',
    fallback: 'empty',
    meaning: 'the analytics identity of the app',
  },
  TARVO_ANALYTICS_URL: {
    group: 'app',
    fallback: '`/api/analytics`',
    meaning: 'where analytics events go (`{address}/events`)',
  },
  TARVO_ANDROID_CERT_SHA256: {
    group: 'native',
    fallback: 'empty',
    meaning: 'SHA-256 fingerprints of the Android signing certificates, comma-separated',
  },
  TARVO_ANDROID_PACKAGE: {
    group: 'native',
    fallback: '`org.example.tarvo`',
    meaning: "the Android app that the server's links may open",
  },
  TARVO_API_URL: {
    group: 'app',
    fallback: '`/api`',
    meaning: 'base of every REST path and image address (app)',
  },
  TARVO_APPLE_TEAM_ID: {
    group: 'native',
    fallback: 'empty',
    meaning: 'the Apple team that signs the iOS app; empty, no iOS app is associated',
  },
  TARVO_APP_DIST: {
    group: 'running',
    fallback: '`app/dist`',
    meaning: 'the built app the server serves',
  },
  TARVO_APP_LINK_HOST: {
    group: 'native',
    fallback: '`tarvo.example.org`',
    meaning: 'the host whose https links open the native app (native build only)',
  },
  TARVO_APP_VERSION: {
    group: 'app',
    fallback: '`1.0.0`',
    meaning: 'the version shown on the about screen outside the native shell',
  },
  TARVO_BRIDGE_MAIL_DOMAIN: {
    group: 'security',
    fallback: '`accounts.invalid`',
    meaning: 'mail domain of accounts bridged from social logins (no password login)',
  },
  TARVO_CHANGES_INTERVAL_S: {
    group: 'app',
    fallback: '`120`',
    meaning: "seconds between an open app's asks for program changes (extras build)",
  },
  TARVO_CHANGES_KEPT: {
    group: 'program',
    fallback: 'all',
    meaning: 'program change-log entries kept per conference (the newest ones)',
  },
  TARVO_CHAT_ANNOUNCE_UP_TO: {
    group: 'chat',
    fallback: '100',
    meaning: '"\u2026 joined" / "\u2026 left" are told only in rooms of at most this many people',
  },
  TARVO_CHAT_CONNECTIONS_PER_ADDRESS: {
    group: 'chat',
    fallback: '2000',
    meaning: "open chat connections per client address (a venue's attendees share one)",
  },
  TARVO_CHAT_CONTROL_RATE_MAX: {
    group: 'chat',
    fallback: '20',
    meaning: 'chat joins and room requests per connection per window',
  },
  TARVO_CHAT_HISTORY: { group: 'chat', fallback: '200', meaning: 'messages kept per chat room' },
  TARVO_CHAT_MESSAGE_MAX: {
    group: 'chat',
    fallback: '1000',
    meaning: 'chat message length, in characters',
  },
  TARVO_CHAT_NICK_MAX: {
    group: 'chat',
    fallback: '`24`',
    meaning: 'longest chat nick, in code points',
  },
  TARVO_CHAT_NICK_MIN: {
    group: 'chat',
    fallback: '`3`',
    meaning: "shortest chat nick, in code points (the app's nick popup counts the same way)",
  },
  TARVO_CHAT_RATE_MAX: {
    group: 'chat',
    fallback: '10',
    meaning: 'chat messages per connection per window',
  },
  TARVO_CHAT_RATE_WINDOW_MS: {
    group: 'chat',
    fallback: '10000',
    meaning: "the chat's rate window",
  },
  TARVO_CHAT_RECOVERY_MS: {
    group: 'chat',
    fallback: '120000',
    meaning: 'how long a cut chat connection can come back with what it missed',
  },
  TARVO_CHAT_SHED_LAG_MS: {
    group: 'chat',
    fallback: '200',
    meaning: 'while the server runs this far behind, new chat messages are refused ("busy")',
  },
  TARVO_CHAT_URL: {
    group: 'chat',
    fallback: "the API's origin",
    meaning: 'the chat server (its origin; a path in it is where the server is mounted)',
  },
  TARVO_CLUSTER_NODES: {
    group: 'running',
    fallback: '`2`',
    meaning: 'how many server nodes `npm run start:cluster` starts',
  },
  TARVO_CONFERENCE_ID: {
    group: 'app',
    fallback: '`17` (the demo)',
    meaning: "the build's conference; its seed comes from the database (app)",
  },
  TARVO_CONFERENCE_SITE: {
    group: 'app',
    fallback: '`https://example.org/`',
    meaning: "the conference's web site",
  },
  TARVO_CONTENT_CHECK_MS: {
    group: 'program',
    fallback: '`1000`',
    meaning: 'how often a node looks for program changes made by other processes or nodes',
  },
  TARVO_CORS_ORIGINS: {
    group: 'security',
    fallback: "Capacitor's origins",
    meaning: 'native shells: `capacitor://localhost`, `https://localhost`; writes also own',
  },
  TARVO_COUNT_PERIOD_MS: {
    group: 'program',
    fallback: '`60000`',
    meaning: "how often the cached lists' likes and votes are brought up to date (0: always)",
  },
  TARVO_DATABASE_URL: {
    group: 'running',
    fallback: 'empty',
    meaning: 'a `postgres://` address: run on PostgreSQL instead of the SQLite file',
  },
  TARVO_DB_FILE: {
    group: 'running',
    fallback: '`data/tarvo.sqlite`',
    meaning: 'the SQLite database file; created and filled with demo data on first start',
  },
  TARVO_DEVICE_ISSUE_RATE_MAX: {
    group: 'security',
    fallback: '`5000`',
    meaning: 'new device credentials per client address per hour',
  },
  TARVO_DEVICE_KEY: {
    group: 'security',
    fallback: 'made on first start',
    meaning: 'signs device credentials (32+ characters); unset, one kept in the database',
  },
  TARVO_DEVICE_WRITE_RATE_MAX: {
    group: 'security',
    fallback: '`60`',
    meaning: 'likes, unlikes and ratings per device credential per window',
  },
  TARVO_DEV_API: {
    group: 'running',
    fallback: 'set by `npm run dev`',
    meaning: "the server that Vite's dev server passes `/api` and `/socket.io` on to",
  },
  TARVO_DEV_API_PORT: {
    group: 'running',
    fallback: 'a free port',
    meaning: 'the port of the server that `npm run dev` starts',
  },
  TARVO_DEV_LOGIN: {
    group: 'security',
    fallback: 'off',
    meaning: 'development login for all providers: anyone can be anyone; loopback only',
  },
  TARVO_EXTRAS: {
    group: 'app',
    fallback: 'off',
    meaning: 'the extras (`true`, app build): see "Extras" below',
  },
  TARVO_IOS_BUNDLE_ID: {
    group: 'native',
    fallback: '`org.example.tarvo`',
    meaning: "the iOS app that the server's links may open",
  },
  TARVO_LOGIN_MODE: {
    group: 'running',
    fallback: 'off',
    meaning: 'account layer (`true`): app controls; server: a session to rate, one vote each',
  },
  TARVO_LOGIN_RATE_ACCOUNT_ALL_MAX: {
    group: 'security',
    fallback: '`50`',
    meaning: 'the same per account over all devices, sparing devices that logged in to it',
  },
  TARVO_LOGIN_RATE_ACCOUNT_MAX: {
    group: 'security',
    fallback: '`10`',
    meaning: 'logins, sign-ups and bridgings per account and device per window',
  },
  TARVO_LOGIN_RATE_ADDRESS_MAX: {
    group: 'security',
    fallback: '`5000`',
    meaning: 'the same per client address: a coarse bound, a venue shares one address',
  },
  TARVO_LOGIN_RATE_DEVICE_MAX: {
    group: 'security',
    fallback: '`30`',
    meaning: 'the same per device',
  },
  TARVO_LOGIN_RATE_WINDOW_MS: {
    group: 'security',
    fallback: '`900000`',
    meaning: 'the window of the login limits',
  },
  TARVO_LOG_LEVEL: {
    group: 'running',
    fallback: '`info`',
    meaning: 'server log level (`silent` \u2026 `trace`)',
  },
  TARVO_MAP_KEY: {
    group: 'app',
    fallback: 'empty',
    meaning: "the map provider's key, where the tile provider needs one",
  },
  TARVO_MAP_PICTURE_TEXT: {
    group: 'app',
    fallback: "the demo plan's words",
    meaning: 'what that picture shows, for screen readers (set it with the picture)',
  },
  TARVO_MAP_PICTURE_URL: {
    group: 'app',
    fallback: '`./img/venue-map.svg`',
    meaning: 'the picture of the map page',
  },
  TARVO_MAP_TILE_URL: {
    group: 'app',
    fallback: 'OpenStreetMap tiles',
    meaning: 'Leaflet tile address template of the venue map',
  },
  TARVO_NODE_ID: { group: 'running', fallback: 'random', meaning: "the node's name among several" },
  TARVO_PG_PORT: {
    group: 'running',
    fallback: 'a free port',
    meaning: 'the port of the local PostgreSQL that the commands start under `.services/`',
  },
  TARVO_PROGRAM_CONFERENCE: {
    group: 'program',
    fallback: "the source's last",
    meaning: 'the conference it is imported into',
  },
  TARVO_PROGRAM_FORMAT: {
    group: 'program',
    fallback: 'from the content',
    meaning: 'the format of `TARVO_PROGRAM_SOURCE`, where its content does not tell',
  },
  TARVO_PROGRAM_INTERVAL_S: {
    group: 'program',
    fallback: '`300`',
    meaning: 'seconds between conditional fetches (at least 300)',
  },
  TARVO_PROGRAM_SOURCE: {
    group: 'program',
    fallback: 'empty',
    meaning: 'a program the server follows (address or file): docs/organisers.md',
  },
  TARVO_PROGRAM_TIME_ZONE: {
    group: 'program',
    fallback: "the source's",
    meaning: 'the zone, for sources that name none (Sessionize, CSV)',
  },
  TARVO_PUBLIC_URL: {
    group: 'security',
    fallback: 'none: no social login',
    meaning: "public address: providers' callbacks, login popup's target; never from Host",
  },
  TARVO_REDIS_PORT: {
    group: 'running',
    fallback: 'a free port',
    meaning: 'the port of the local Redis that the commands start under `.services/`',
  },
  TARVO_REDIS_URL: {
    group: 'running',
    fallback: 'empty',
    meaning: 'a `redis://` address shared by several nodes',
  },
  TARVO_REQUEST_TIMEOUT_MS: {
    group: 'app',
    fallback: '`15000`',
    meaning: 'time limit of each request of the app; past it the request fails (app)',
  },
  TARVO_SEED_FILE: {
    group: 'app',
    fallback: 'empty',
    meaning: 'a seed written by `npm run import -- \u2026 --export-seed FILE` (app)',
  },
  TARVO_SOCIAL_LOGIN_APP_ID: {
    group: 'app',
    fallback: 'empty',
    meaning: "the social-login service's application id",
  },
  TARVO_SOCIAL_TOKEN_KEY: {
    group: 'security',
    fallback: 'random at each start',
    meaning: 'signs the short-lived social-login tokens (32+ characters; set it for clusters)',
  },
  TARVO_TIME_ZONE: {
    group: 'app',
    fallback: '`Europe/Warsaw`',
    meaning: 'zone of a conference whose record names none (app)',
  },
  TARVO_TOP_RATED_MIN_VOTES: {
    group: 'program',
    fallback: '`1`',
    meaning: 'votes a lecture needs to be listed among the top-rated',
  },
  TARVO_TOP_RATED_PRIOR_VOTES: {
    group: 'program',
    fallback: '`5`',
    meaning: 'top-rated order: votes at the conference mean added to each lecture (0: none)',
  },
  TARVO_TRUST_PROXY: {
    group: 'security',
    fallback: 'off',
    meaning: 'proxies believed on `X-Forwarded-For`: a hop count or their addresses',
  },
  TARVO_VENUE_LAT: { group: 'app', fallback: '`52.2297`', meaning: "the venue's latitude" },
  TARVO_VENUE_LNG: { group: 'app', fallback: '`21.0122`', meaning: "the venue's longitude" },
  TARVO_WRITE_RATE_MAX: {
    group: 'security',
    fallback: '`20000`',
    meaning: 'writes per client address per window: a coarse bound for a whole venue',
  },
  TARVO_WRITE_RATE_WINDOW_MS: {
    group: 'security',
    fallback: '`60000`',
    meaning: 'the window of both write limits',
  },
  PORT: {
    group: 'running',
    fallback: '`8080`',
    meaning: "the server's port (`npm run dev`: the dev server's, `5173`)",
  },
  HOST: {
    group: 'running',
    fallback: '`0.0.0.0`',
    meaning: "the server's address; `127.0.0.1` with `TARVO_DEV_LOGIN`, which needs a loopback one",
  },
};
