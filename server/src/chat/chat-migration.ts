import type { Kysely, Migration } from 'kysely';
import type { ColumnTypes } from '../db/dialect.ts';

/** The chat's rooms and each room's recent messages. */
export function chatMigration(types: ColumnTypes): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('chat_rooms')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', types.bigint, (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('chat_messages')
        .addColumn('id', types.serialType, types.serialKey)
        .addColumn('room_id', 'text', (c) =>
          c.notNull().references('chat_rooms.id').onDelete('cascade'),
        )
        .addColumn('nick', 'text', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('sent_at', types.bigint, (c) => c.notNull())
        .execute();
      // The history read (a room's newest messages) and the trim both walk this index backwards.
      await db.schema
        .createIndex('chat_messages_room')
        .on('chat_messages')
        .columns(['room_id', 'id'])
        .execute();
    },
  };
}
