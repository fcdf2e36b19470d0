import { randomUUID } from 'node:crypto';
import type { TarvoDb } from '../db/database.ts';
import type { ChatRoomEntry } from './chat-events.ts';

export interface StoredMessage {
  roomId: string;
  nick: string;
  body: string;
  sentAt: number;
}

export interface StoredChatMessage extends StoredMessage {
  id: number;
}

/**
 * The rooms and their history in the database, in SQL that SQLite and PostgreSQL both run.
 * Only this file knows the tables.
 */
export class ChatStore {
  constructor(private readonly db: TarvoDb) {}

  async rooms(): Promise<ChatRoomEntry[]> {
    return this.db
      .selectFrom('chat_rooms')
      .select(['id', 'name'])
      .orderBy('created_at')
      .orderBy('id')
      .execute();
  }

  async roomById(id: string): Promise<ChatRoomEntry | undefined> {
    return this.db
      .selectFrom('chat_rooms')
      .select(['id', 'name'])
      .where('id', '=', id)
      .executeTakeFirst();
  }

  /** The room of that name, created when missing; two nodes creating it at once get one room. */
  async ensureRoom(name: string): Promise<ChatRoomEntry> {
    await this.db
      .insertInto('chat_rooms')
      .values({ id: randomUUID(), name, created_at: Date.now() })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute();
    return this.db
      .selectFrom('chat_rooms')
      .select(['id', 'name'])
      .where('name', '=', name)
      .executeTakeFirstOrThrow();
  }

  /** Writes the messages in one transaction and keeps only each room's last `keep`. */
  async append(messages: readonly StoredMessage[], keep: number): Promise<void> {
    if (messages.length === 0) return;
    await this.db.transaction().execute(async (tx) => {
      await tx
        .insertInto('chat_messages')
        .values(
          messages.map((m) => ({
            room_id: m.roomId,
            nick: m.nick,
            body: m.body,
            sent_at: m.sentAt,
          })),
        )
        .execute();
      for (const roomId of new Set(messages.map((m) => m.roomId))) {
        // Everything at or below the id of the first message past the ones kept; nothing while
        // the room holds no more than `keep`, as the subquery is then empty (null).
        await tx
          .deleteFrom('chat_messages')
          .where('room_id', '=', roomId)
          .where(
            'id',
            '<=',
            tx
              .selectFrom('chat_messages')
              .select('id')
              .where('room_id', '=', roomId)
              .orderBy('id', 'desc')
              .limit(1)
              .offset(keep),
          )
          .execute();
      }
    });
  }

  /** The room's last `limit` messages, oldest first. */
  async recent(roomId: string, limit: number): Promise<StoredChatMessage[]> {
    const newest = this.db
      .selectFrom('chat_messages')
      .select(['id', 'nick', 'body', 'sent_at'])
      .where('room_id', '=', roomId)
      .orderBy('id', 'desc')
      .limit(limit)
      .as('newest');
    const rows = await this.db
      .selectFrom(newest)
      .select(['id', 'nick', 'body', 'sent_at'])
      .orderBy('id')
      .execute();
    return rows.map((row) => ({
      id: row.id,
      roomId,
      nick: row.nick,
      body: row.body,
      sentAt: Number(row.sent_at),
    }));
  }

  /** Deletes a message; the message it was, or undefined when there was none of that id. */
  async remove(id: number): Promise<StoredChatMessage | undefined> {
    const row = await this.db
      .deleteFrom('chat_messages')
      .where('id', '=', id)
      .returning(['id', 'room_id', 'nick', 'body', 'sent_at'])
      .executeTakeFirst();
    return (
      row && {
        id: row.id,
        roomId: row.room_id,
        nick: row.nick,
        body: row.body,
        sentAt: Number(row.sent_at),
      }
    );
  }
}
