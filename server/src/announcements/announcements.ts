/*
 * Keeps a conference's announcements and serves the published ones to the apps. An announcement is
 * scheduled, out or withdrawn purely by its two timestamps compared with the current time, so no
 * job has to publish anything. The public route reads the list and the next publication time
 * against the same clock value, and derives the cache lifetime from the latter. The two check
 * functions normalise text and link or throw a 400.
 */
import { createHash } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import type { Kysely } from 'kysely';
import { conferenceExists } from '../conferences/conference-repository.ts';
import type { TarvoDb } from '../db/database.ts';
import type { Database } from '../db/schema.ts';
import { ErrorCode, notFound, TarvoError } from '../http/errors.ts';
import { conferenceParams, toId } from '../http/schemas.ts';

export const maxAnnouncementLength = 280;

/** What the app receives: published and not withdrawn, newest first. */
export interface PublicAnnouncement {
  id: number;
  text: string;
  link: string | null;
  publishedAt: number;
}

export interface Announcement extends PublicAnnouncement {
  withdrawnAt: number | null;
  createdAt: number;
}

type Row = Database['announcements'];

/**
 * Times go through `Number`, but a null `withdrawn_at` has to be kept apart: `Number(null)` is 0,
 * which would read as withdrawn in 1970.
 */
function toAnnouncement(row: {
  id: number;
  text: string;
  link: string | null;
  publish_at: number;
  withdrawn_at: number | null;
  created_at: number;
}): Announcement {
  return {
    id: row.id,
    text: row.text,
    link: row.link,
    publishedAt: Number(row.publish_at),
    withdrawnAt: row.withdrawn_at === null ? null : Number(row.withdrawn_at),
    createdAt: Number(row.created_at),
  };
}

/**
 * Shared by the queries whose rows go to `toAnnouncement`; a column dropped here would be missing
 * there.
 */
const columns = ['id', 'text', 'link', 'publish_at', 'withdrawn_at', 'created_at'] as const;

/** The text as kept: trimmed, 1 to 280 characters; otherwise a 400 that says why. */
export function checkedText(raw: string): string {
  const text = raw.trim();
  // Spreading counts code points, not UTF-16 units, so a simple emoji counts as 1 where
  // `text.length` would say 2.
  const length = [...text].length;
  if (length < 1 || length > maxAnnouncementLength) {
    throw new TarvoError(
      400,
      ErrorCode.badRequest,
      `an announcement has 1 to ${maxAnnouncementLength} characters`,
    );
  }
  return text;
}

/** An absolute http(s) address, or a 400. */
export function checkedLink(raw: string | null | undefined): string | null {
  // A missing or blank link is allowed and stored as null; only text that is there has to be an
  // address.
  if (raw === undefined || raw === null || raw.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(raw.trim());
  } catch {
    throw new TarvoError(400, ErrorCode.badRequest, 'the link is not an address');
  }
  // `new URL` also accepts schemes such as `mailto:` and `javascript:`, so parsing alone does not
  // make it a web link.
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new TarvoError(400, ErrorCode.badRequest, 'the link must be an http or https address');
  }
  // The parsed form is returned, not the input, so the host is in lower case and an empty path
  // becomes a slash.
  return url.href;
}

export class AnnouncementRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /**
   * Includes scheduled and withdrawn announcements, unlike `published`. The id settles the order
   * of two with the same publication time.
   */
  async all(conferenceId: number): Promise<Announcement[]> {
    const rows = await this.db
      .selectFrom('announcements')
      .select(columns)
      .where('conference_id', '=', conferenceId)
      .orderBy('publish_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
    return rows.map(toAnnouncement);
  }

  /**
   * An announcement due exactly at `now` is already included, while `nextPublication` looks
   * strictly later; with the same `now`, none falls into both or between them. At most the 50
   * newest are returned.
   */
  async published(conferenceId: number, now: number): Promise<PublicAnnouncement[]> {
    const rows = await this.db
      .selectFrom('announcements')
      .select(['id', 'text', 'link', 'publish_at'])
      .where('conference_id', '=', conferenceId)
      .where('publish_at', '<=', now)
      .where('withdrawn_at', 'is', null)
      .orderBy('publish_at', 'desc')
      .orderBy('id', 'desc')
      .limit(50)
      .execute();
    return rows.map((row) => ({
      id: row.id,
      text: row.text,
      link: row.link,
      publishedAt: Number(row.publish_at),
    }));
  }

  /** The next time at which the public list changes by itself (a scheduled one comes out). */
  async nextPublication(conferenceId: number, now: number): Promise<number | undefined> {
    const row = await this.db
      .selectFrom('announcements')
      .select((eb) => eb.fn.min('publish_at').as('next'))
      .where('conference_id', '=', conferenceId)
      .where('publish_at', '>', now)
      .where('withdrawn_at', 'is', null)
      .executeTakeFirst();
    // `min` over no matching rows still yields a row, holding null, so null has to be handled as
    // well as a missing row.
    return row?.next === null || row?.next === undefined ? undefined : Number(row.next);
  }

  /**
   * The conference is part of the condition, so an id that belongs to another conference finds
   * nothing.
   */
  async byId(conferenceId: number, id: number): Promise<Announcement | undefined> {
    const row = await this.db
      .selectFrom('announcements')
      .select(columns)
      .where('conference_id', '=', conferenceId)
      .where('id', '=', id)
      .executeTakeFirst();
    return row && toAnnouncement(row);
  }

  async create(
    conferenceId: number,
    fields: Pick<Row, 'text' | 'link' | 'publish_at'>,
    now: number,
  ): Promise<Announcement> {
    const row = await this.db
      .insertInto('announcements')
      .values({ conference_id: conferenceId, ...fields, withdrawn_at: null, created_at: now })
      .returning(columns)
      .executeTakeFirstOrThrow();
    return toAnnouncement(row);
  }

  async withdraw(conferenceId: number, id: number, now: number): Promise<void> {
    // Only a row not yet withdrawn is touched, so a repeated call keeps the first withdrawal time.
    // An unknown id changes nothing and raises no error.
    await this.db
      .updateTable('announcements')
      .set({ withdrawn_at: now })
      .where('conference_id', '=', conferenceId)
      .where('id', '=', id)
      .where('withdrawn_at', 'is', null)
      .execute();
  }
}

/** Seconds an answer may be reused: a new announcement reaches the apps within this. */
const maxAgeSeconds = 30;

/** GET /conferences/{id}/announcements: small, and cacheable for half a minute. */
export const announcementRoutes: FastifyPluginAsync<{ db: TarvoDb }> = async (app, { db }) => {
  const announcements = new AnnouncementRepository(db);
  app.get<{ Params: { id: string } }>(
    '/conferences/:id/announcements',
    { schema: { params: conferenceParams } },
    async (request, reply) => {
      const id = toId(request.params.id);
      if (!(await conferenceExists(db, id))) throw notFound('conference');
      const now = Date.now();
      const list = await announcements.published(id, now);
      const body = JSON.stringify(list);
      const etag = `"${createHash('sha1').update(body).digest('base64url')}"`;
      // A scheduled announcement must not wait behind a cached answer longer than needed.
      const next = await announcements.nextPublication(id, now);
      // Rounded up, so that the cached answer does not run out just before the announcement is
      // due. One due in 12.4 seconds gives 13, and one due in 90 seconds is capped at 30 below.
      const untilNext = next === undefined ? maxAgeSeconds : Math.ceil((next - now) / 1000);
      reply.header(
        'cache-control',
        `public, max-age=${Math.max(0, Math.min(maxAgeSeconds, untilNext))}`,
      );
      reply.header('etag', etag);
      // Both headers are set by now, so a 304 also renews the lifetime of the client's copy.
      if (request.headers['if-none-match'] === etag) return reply.status(304).send();
      // The string that was hashed is the one sent, so the validator matches the bytes.
      return reply.type('application/json; charset=utf-8').send(body);
    },
  );
};
