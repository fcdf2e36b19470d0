/*
 * Where the web app's stores live, apart from the code that reads and writes them, for the
 * first-paint script (first-paint/inline.ts), which reads them before the app has loaded.
 */

/**
 * Where the web app keeps its JSON stores: database "tarvo", object store "stores", each key the
 * store's own key ("tarvo.cachedSchedule", ...) holding the same text that web storage held.
 */
export const IDB_DATABASE = 'tarvo';
export const IDB_OBJECT_STORE = 'stores';

/** Written in the same transaction as the values moved from web storage; no store uses it. */
export const MOVED_MARKER = 'tarvo:moved-from-web-storage';

/**
 * Left in web storage once its values are in IndexedDB: a later launch that cannot open
 * IndexedDB must not start afresh in web storage, whose values the next launch would not take.
 */
export const LEGACY_MARKER = 'tarvo:moved-to-indexeddb';

/** The JSON store's key of the cached schedule, and of the selected conference. */
export const SCHEDULE_KEY = 'tarvo.cachedSchedule';
export const CONFERENCE_KEY = 'tarvo.selectedConference';

/** The favourites, in the plain-text store (web storage). */
export const FAVORITES_KEY = 'favoritedItems';
