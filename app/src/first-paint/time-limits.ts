/*
 * Every time limit of the launch, in one place (docs/first-paint.md shows where each one acts).
 * Each is a safety net: on a launch that goes as planned none of them is reached.
 */

/**
 * The first-paint script: without the stores' answer (or the redraw module) by then, the page as
 * it stands shows. A page known to differ from the seed's is kept hidden until the cached
 * schedule is drawn, so that no other schedule shows first; a store that never answers must not
 * keep the screen blank.
 */
export const FIRST_PAINT_WAIT_MS = 1500;

/**
 * The first-paint script: an app that never takes over (it failed to start) is left to show
 * what the page has, and the kept taps are let go.
 */
export const FIRST_PAINT_GIVE_UP_MS = 20_000;

/** The longest the hand-over waits for stylesheets held off, so a lost stylesheet cannot hide the app. */
export const HELD_STYLES_LIMIT_MS = 3000;

/** Without news of the first paint by then (a browser without paint timing), the app's files load. */
export const APP_FILES_FALLBACK_MS = 500;

/**
 * The painted page goes when the schedule shows beneath it; should the schedule not come by
 * then, it still goes, so that it never hides the app.
 */
export const TAKE_OVER_LIMIT_MS = 3000;

/**
 * How long start-up waits for the native network plugin's first answer: asked while the stores
 * load, it is in before the schedule screen asks whether to refresh, so that an offline launch
 * starts no refresh and shows no "Updating..." banner.
 */
export const NETWORK_ANSWER_LIMIT_MS = 1500;

/** The longest start-up's first screen holds back the services it does not need. */
export const GATE_LIMIT_MS = 5000;
