/*
 * Takes usage events from the apps and turns them into daily counts. A request passes the body
 * schema, then the conference lookup, the day in the conference's zone, the rate limit, and the
 * once-a-day installation count, before the event's own count is added. The salted hash carries
 * both the limiter's key and the once-a-day checks, with a different purpose each time so that the
 * values cannot be matched with one another.
 */
import type { FastifyPluginAsync } from 'fastify';
import { conferenceExists } from '../conferences/conference-repository.ts';
import { conferenceZone, dayIn } from '../conferences/conference-zone.ts';
import type { TarvoDb } from '../db/database.ts';
import { ErrorCode, TarvoError } from '../http/errors.ts';
import { addCount, firstSeen } from './analytics-store.ts';
import { DailySalt } from './daily-salt.ts';

export interface AnalyticsRate {
  max: number;
  timeWindowMs: number;
}

/**
 * At most 120 events a minute for one installation. The key is hashed with the day's salt, so a
 * new day also starts a new key.
 */
export const defaultAnalyticsRate: AnalyticsRate = { max: 120, timeWindowMs: 60_000 };

const installation = { type: 'string', pattern: '^[A-Za-z0-9-]{8,64}$' } as const;

const eventBody = {
  type: 'object',
  required: ['name', 'properties', 'installation', 'conference'],
  properties: {
    name: { type: 'string', enum: ['register', 'deviceInfo', 'screen', 'favorite', 'unfavorite'] },
    installation,
    conference: { type: 'integer', minimum: 1, maximum: 999_999_999_999_999 },
    app: { type: 'string', maxLength: 200 },
    properties: {
      type: 'object',
      maxProperties: 8,
      additionalProperties: { anyOf: [{ type: 'string', maxLength: 200 }, { type: 'number' }] },
    },
  },
} as const;

interface EventBody {
  name: 'register' | 'deviceInfo' | 'screen' | 'favorite' | 'unfavorite';
  installation: string;
  conference: number;
  properties: Record<string, string | number>;
}

/**
 * Names that pass become the `item` of a stored count, so this bounds what a client can write
 * there. A platform that fails is counted as "unknown"; a screen that fails is not counted.
 */
const fits = (value: unknown): value is string =>
  typeof value === 'string' && /^[A-Za-z0-9._-]{1,64}$/.test(value);

/**
 * POST /analytics/events. Only counts are kept: per conference, day (the conference's) and
 * item. The installation id serves to count each installation once a day, under the day's salt,
 * and is stored nowhere; the address and the user agent are not looked at.
 */
export const analyticsRoutes: FastifyPluginAsync<{ db: TarvoDb; rate?: AnalyticsRate }> = async (
  app,
  { db, rate = defaultAnalyticsRate },
) => {
  const salt = new DailySalt(db);
  // Conferences already found, with their zones, so that later events skip both queries. An entry
  // is not read again while the plugin runs.
  const zones = new Map<number, string>();
  const limit = app.createRateLimit({
    max: rate.max,
    timeWindow: rate.timeWindowMs,
    // Keyed by the salted hash, so the limiter's memory holds no installation id either.
    keyGenerator: (request) => `analytics:${(request as { analyticsKey?: string }).analyticsKey}`,
  });

  app.post<{ Body: EventBody }>(
    '/analytics/events',
    { schema: { body: eventBody } },
    async (request, reply) => {
      const event = request.body;
      const conferenceId = event.conference;
      let zone = zones.get(conferenceId);
      if (zone === undefined) {
        if (!(await conferenceExists(db, conferenceId))) {
          throw new TarvoError(404, ErrorCode.notFound, 'conference not found');
        }
        zone = await conferenceZone(db, conferenceId);
        // The map stops growing at 1000 entries; further conferences still work, but are looked up
        // at each event.
        if (zones.size < 1000) zones.set(conferenceId, zone);
      }
      const day = dayIn(zone, Date.now());
      // This must come before `limit(request)`, because `keyGenerator` reads the field from the
      // request. Without it, all installations would share one key and use up one another's
      // allowance.
      (request as { analyticsKey?: string }).analyticsKey = await salt.hash(
        day,
        event.installation,
        'rate',
      );
      const admitted = await limit(request);
      if ('isExceeded' in admitted && admitted.isExceeded) {
        throw new TarvoError(429, ErrorCode.rateLimited, 'too many events');
      }
      const key = { conferenceId, day };
      // This runs for whatever event arrives first that day, so an installation is counted even if
      // it never sends `register`.
      if (await firstSeen(db, conferenceId, day, await salt.hash(day, event.installation, 'day'))) {
        await addCount(db, { ...key, kind: 'installations', item: '' });
      }
      const p = event.properties;
      switch (event.name) {
        case 'deviceInfo': {
          const platform = fits(p.platform) ? p.platform.toLowerCase() : 'unknown';
          // Only the whole number is kept, so that minor versions share a count: 17.4 becomes "17"
          // and the item reads "ios 17". A negative number becomes "0", and a version that is not
          // a number leaves the platform alone.
          const version =
            typeof p.platformVersion === 'number' && Number.isFinite(p.platformVersion)
              ? String(Math.max(0, Math.floor(p.platformVersion)))
              : '';
          // Once per installation and day: a count of devices, not of launches.
          const hash = await salt.hash(day, event.installation, 'device');
          if (await firstSeen(db, conferenceId, day, hash)) {
            await addCount(db, {
              ...key,
              kind: 'platform',
              item: version ? `${platform} ${version}` : platform,
            });
          }
          break;
        }
        case 'screen':
          if (fits(p.screen)) await addCount(db, { ...key, kind: 'screen', item: p.screen });
          break;
        case 'favorite':
        case 'unfavorite': {
          const lecture = p.lecture;
          // An id such as 0, 1.5 or "12" is passed over without an error, and the client still
          // gets the normal answer. Adds and removals are counted as separate kinds;
          // `lectureFigures` subtracts them when reading.
          if (typeof lecture === 'number' && Number.isSafeInteger(lecture) && lecture > 0) {
            const kind = event.name === 'favorite' ? 'favourite-add' : 'favourite-remove';
            await addCount(db, { ...key, kind, item: String(lecture) });
          }
          break;
        }
        case 'register':
          break;
      }
      // An empty object rather than no content: clients read every answer as JSON.
      return reply.send({});
    },
  );
};
