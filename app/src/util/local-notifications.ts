import { LocalNotifications } from '@capacitor/local-notifications';
import type { Factory } from '../core/container';
import { log } from '../core/log';
import { platformFactory, type PlatformInfo } from './platform';

export type NotificationPermission = 'granted' | 'denied' | 'prompt';

export interface ScheduledNotification {
  id: number;
  at: number;
  title: string;
  body: string;
}

/**
 * Notifications of the device. In the native shell the system schedules them, so they come even
 * while the app is closed; on the web they can only be shown while the app is open, and the
 * caller shows each when it falls due (`scheduled` is false).
 */
export interface Notifier {
  /** Whether `replaceAll` hands them to the system, which then shows them on time by itself. */
  readonly scheduled: boolean;
  permission(): Promise<NotificationPermission>;
  /** Asks the person; only ever called when they switch something on. */
  request(): Promise<NotificationPermission>;
  /** The pending notifications become exactly these. */
  replaceAll(list: readonly ScheduledNotification[]): Promise<void>;
  show(title: string, body: string): void;
}

/** The part of the Notifications API the web side uses (absent in some browsers). */
export interface WebNotificationApi {
  readonly permission: string;
  requestPermission(): Promise<string>;
  new (title: string, options?: { body?: string; tag?: string }): unknown;
}

function asPermission(value: string | undefined): NotificationPermission {
  if (value === 'granted' || value === 'denied') return value;
  return 'prompt';
}

export function webNotifier(api: WebNotificationApi | undefined): Notifier {
  return {
    scheduled: false,
    permission: async () => (api ? asPermission(api.permission) : 'denied'),
    request: async () => (api ? asPermission(await api.requestPermission()) : 'denied'),
    replaceAll: async () => undefined,
    show(title, body) {
      if (!api || api.permission !== 'granted') return;
      try {
        new api(title, { body });
      } catch (error) {
        log.warn('notification not shown', error);
      }
    },
  };
}

export function nativeNotifier(): Notifier {
  const read = (p: { display: string }) => asPermission(p.display);
  return {
    scheduled: true,
    permission: async () => read(await LocalNotifications.checkPermissions()),
    request: async () => read(await LocalNotifications.requestPermissions()),
    async replaceAll(list) {
      const pending = await LocalNotifications.getPending();
      if (pending.notifications.length) await LocalNotifications.cancel(pending);
      if (!list.length) return;
      await LocalNotifications.schedule({
        notifications: list.map((n) => ({
          id: n.id,
          title: n.title,
          body: n.body,
          schedule: { at: new Date(n.at), allowWhileIdle: true },
        })),
      });
    },
    show(title, body) {
      void LocalNotifications.schedule({
        notifications: [{ id: Date.now() % 2_000_000_000, title, body }],
      }).catch((error: unknown) => log.warn('notification not shown', error));
    },
  };
}

export function notifierFor(platform: PlatformInfo, web: WebNotificationApi | undefined): Notifier {
  return platform.isNative ? nativeNotifier() : webNotifier(web);
}

export const notifierFactory: Factory<Notifier> = (c) =>
  notifierFor(
    c.get(platformFactory),
    (globalThis as { Notification?: WebNotificationApi }).Notification,
  );
