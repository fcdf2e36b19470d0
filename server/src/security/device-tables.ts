import type { Kysely, Migration } from 'kysely';
import type { ColumnTypes } from '../db/dialect.ts';

/** New device credentials handed to one client address in one window. */
export interface DeviceIssuesTable {
  address: string;
  window_start: number;
  issued: number;
}

export function deviceIssueMigration(types: ColumnTypes): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('device_issues')
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('window_start', types.bigint, (c) => c.notNull())
        .addColumn('issued', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('device_issues_pk', ['address', 'window_start'])
        .execute();
    },
  };
}

/** The devices that logged in to an account, by its address: spared by its outer login limit. */
export interface LoginDevicesTable {
  email: string;
  device_id: string;
  seen_at: number;
}

export function loginDevicesMigration(types: ColumnTypes): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('login_devices')
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('device_id', 'text', (c) => c.notNull())
        .addColumn('seen_at', types.bigint, (c) => c.notNull())
        .addPrimaryKeyConstraint('login_devices_pk', ['email', 'device_id'])
        .execute();
    },
  };
}
