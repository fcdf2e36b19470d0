/*
 * Reads one stored picture by kind, conference and owner, and maps its row to the fields the image
 * routes send.
 */
import type { TarvoDb } from '../db/database.ts';
import type { ImageKind } from '../db/schema.ts';

export interface StoredImage {
  contentType: string;
  body: Buffer;
  etag: string;
}

/**
 * For a conference's own logo the route passes the conference id as ownerId too.
 */
export async function findImage(
  db: TarvoDb,
  kind: ImageKind,
  conferenceId: number,
  ownerId: number,
): Promise<StoredImage | undefined> {
  const row = await db
    .selectFrom('images')
    .select(['content_type', 'body', 'etag'])
    .where('kind', '=', kind)
    .where('conference_id', '=', conferenceId)
    .where('owner_id', '=', ownerId)
    .executeTakeFirst();
  return row && { contentType: row.content_type, body: row.body, etag: row.etag };
}
