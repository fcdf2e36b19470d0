import SQLite from 'better-sqlite3';

/** A connection to the SQLite file with the settings every connection of the server uses. */
export function sqliteConnection(file: string): SQLite.Database {
  const sqlite = new SQLite(file);
  // WAL lets readers carry on while a vote is written; foreign keys are off by default in SQLite.
  sqlite.pragma('journal_mode = WAL');
  // An acknowledged write must survive a power cut, so every commit is synced. Set on each
  // open: SQLite does not keep it in the file, and NORMAL is what WAL mode falls back to.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return sqlite;
}
