import type { RouteComponent, RouteRecordRaw } from 'vue-router';
import type { TranslationKey } from '../translations/en';

declare module 'vue-router' {
  interface RouteMeta {
    /** Translation key of the screen's title in the shell's title bar. */
    titleKey?: TranslationKey;
    /** The title of a screen the extras add, whose texts live in their own table. */
    title?: () => string;
  }
}

/** A screen module, loaded when its route is first entered. */
export type ScreenLoader = () => Promise<RouteComponent | { default: RouteComponent }>;

export interface ScreenRoute {
  readonly name: string;
  /** Address below "/app"; parameters after a colon. */
  readonly path: string;
  readonly titleKey: TranslationKey;
  readonly load: ScreenLoader;
}

/**
 * Every screen of the app. Each is a child of the abstract "/app" route, which stands for the
 * shell; there is deliberately no default or catch-all route, so an address that matches nothing
 * leaves the current screen where it is.
 */
export const screenRoutes = [
  {
    name: 'app.schedule',
    path: 'schedule',
    titleKey: 'menu.schedule',
    load: () => import('../schedule/ScheduleScreen.vue'),
  },
  {
    name: 'app.schedule-detail',
    path: 'schedule/:scheduleNo/:scheduleId',
    titleKey: 'menu.lecture',
    load: () => import('../schedule/ScheduleDetailScreen.vue'),
  },
  {
    name: 'app.toplectures',
    path: 'toplectures',
    titleKey: 'menu.toplectures',
    load: () => import('../toplectures/ToplecturesScreen.vue'),
  },
  {
    name: 'app.favorites',
    path: 'favorites',
    titleKey: 'menu.likedlectures',
    load: () => import('../favorites/FavoritesScreen.vue'),
  },
  {
    name: 'app.speakers',
    path: 'speakers',
    titleKey: 'menu.speakers',
    load: () => import('../speakers/SpeakersScreen.vue'),
  },
  {
    name: 'app.speaker-detail',
    path: 'speakers/:speakerId',
    titleKey: 'menu.speaker',
    load: () => import('../speakers/SpeakerDetailScreen.vue'),
  },
  {
    name: 'app.about',
    path: 'about',
    titleKey: 'menu.about',
    load: () => import('../about/AboutScreen.vue'),
  },
  {
    name: 'app.partnership',
    path: 'partnership',
    titleKey: 'menu.partnership',
    load: () => import('../partnership/PartnershipScreen.vue'),
  },
  {
    name: 'app.conference',
    path: 'conference',
    titleKey: 'menu.conference',
    load: () => import('../conferences/ConferenceScreen.vue'),
  },
  {
    name: 'app.conferences',
    path: 'conferences',
    titleKey: 'menu.conferences',
    load: () => import('../conferences/ConferencesScreen.vue'),
  },
  {
    name: 'app.chat',
    path: 'chat',
    titleKey: 'menu.chat',
    load: () => import('../chat/ChatScreen.vue'),
  },
  {
    name: 'app.map',
    path: 'map',
    titleKey: 'menu.map',
    load: () => import('./MapScreen.vue'),
  },
  {
    name: 'app.social',
    path: 'socialLogin',
    titleKey: 'menu.login',
    load: () => import('../accounts/SocialLoginScreen.vue'),
  },
  {
    name: 'app.myAccount',
    path: 'myAccount',
    titleKey: 'menu.myaccount',
    load: () => import('../accounts/MyAccountScreen.vue'),
  },
  {
    name: 'app.signIn',
    path: 'signIn',
    titleKey: 'menu.login',
    load: () => import('../accounts/SignInScreen.vue'),
  },
  {
    name: 'app.signUp',
    path: 'signUp',
    titleKey: 'login.signup',
    load: () => import('../accounts/SignUpScreen.vue'),
  },
] as const satisfies readonly ScreenRoute[];

export type RouteName = (typeof screenRoutes)[number]['name'];

/** Route parameters as screens pass them; the router hands them back as texts. */
export type RouteParams = Readonly<Record<string, string | number>>;

/**
 * The route records under "/app". `shell` is the frame component; `screen` lets tests replace
 * the lazily loaded screens with stand-ins.
 */
export function appRouteRecords(
  shell: RouteComponent,
  screen: (route: ScreenRoute) => RouteComponent | ScreenLoader = (route) => route.load,
): RouteRecordRaw[] {
  return [
    {
      path: '/app',
      // Named, so that the extras can add their screens under the shell.
      name: 'app',
      component: shell,
      children: screenRoutes.map((route) => ({
        path: route.path,
        name: route.name,
        component: screen(route),
        meta: { titleKey: route.titleKey },
      })),
    },
  ];
}
