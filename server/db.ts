// SQLite storage of the simulator: what arrived, the reports, messages, tokens (as hashes),
// scripted replies and the items waiting for the next GPS reply. Survives restarts on a file.

import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrateConsoleTables } from './consoleSchema';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS received (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  method TEXT NOT NULL,
  endpoint TEXT NOT NULL,
  equipment TEXT,
  received_at TEXT NOT NULL,
  status INTEGER,
  scripted INTEGER NOT NULL DEFAULT 0,
  body TEXT
);
CREATE INDEX IF NOT EXISTS received_by_endpoint ON received (endpoint, id);
CREATE INDEX IF NOT EXISTS received_by_equipment ON received (equipment, id);

CREATE TABLE IF NOT EXISTS equipment_state (
  code TEXT PRIMARY KEY,
  hour_meter TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS reports (
  id INTEGER PRIMARY KEY,
  equipment TEXT NOT NULL,
  dni TEXT NOT NULL,
  id_turno TEXT NOT NULL,
  opened_at TEXT NOT NULL,
  shift_request TEXT NOT NULL,
  closed_at TEXT,
  closed_by TEXT,
  end_record TEXT
);
CREATE INDEX IF NOT EXISTS reports_by_equipment ON reports (equipment, id);

CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY,
  report_id INTEGER NOT NULL,
  usuario TEXT NOT NULL,
  tipo TEXT NOT NULL,
  mensaje TEXT NOT NULL,
  fecha_hora TEXT NOT NULL,
  visto INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS messages_by_report ON messages (report_id, id);

CREATE TABLE IF NOT EXISTS voice_replies (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  report_id INTEGER NOT NULL,
  parent_id INTEGER,
  equipment TEXT NOT NULL,
  received_at TEXT NOT NULL,
  audio BLOB NOT NULL
);

CREATE TABLE IF NOT EXISTS gps_points (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  report_id INTEGER NOT NULL,
  equipment TEXT NOT NULL,
  source TEXT NOT NULL,
  fecha_hora TEXT,
  latitud REAL,
  longitud REAL,
  altitud REAL,
  velocidad REAL,
  distancia REAL,
  alerta TEXT,
  bearing REAL,
  pendiente REAL,
  received_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS gps_points_by_equipment ON gps_points (equipment, id);

CREATE TABLE IF NOT EXISTS coverage_loss (
  equipment TEXT PRIMARY KEY
);

CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY,
  equipment TEXT NOT NULL,
  issued_at INTEGER NOT NULL,
  access_expires_at INTEGER,
  refresh_expires_at INTEGER,
  refresh_used INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS scripts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  endpoint TEXT NOT NULL,
  reply TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS gps_queue (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  equipment TEXT NOT NULL,
  kind TEXT NOT NULL,
  payload TEXT
);

CREATE TABLE IF NOT EXISTS truck_positions (
  code TEXT PRIMARY KEY,
  latitud REAL NOT NULL,
  longitud REAL NOT NULL,
  updated_at TEXT NOT NULL
);
`;

export type SimDb = Database.Database;

/**
 * Changes to a database made by an earlier simulator, in order; the database's user_version counts
 * those it has had. A new table or column is a new step at the end, never an edit of an old one.
 */
const MIGRATIONS: readonly ((db: SimDb) => void)[] = [
  // The size of each stored body, so a page of the log can be bounded in bytes.
  (db) => {
    const columns = db.prepare('PRAGMA table_info(received)').all() as { name: string }[];
    if (!columns.some((c) => c.name === 'body_bytes')) db.exec('ALTER TABLE received ADD COLUMN body_bytes INTEGER NOT NULL DEFAULT 0');
    db.exec('UPDATE received SET body_bytes = length(CAST(body AS BLOB)) WHERE body IS NOT NULL');
  },
  // Voice replies are listed by equipment, a page at a time.
  (db) => db.exec('CREATE INDEX IF NOT EXISTS voice_replies_by_equipment ON voice_replies (equipment, id)'),
  // The console's history of sent messages and its ready texts, filled from what was sent before.
  (db) => migrateConsoleTables(db),
];

/** The user_version of a database with every step done. */
export const SCHEMA_VERSION = MIGRATIONS.length;

/** Brings a database of any earlier simulator up to this one's tables; each step in one transaction. */
export function migrate(db: SimDb): void {
  const done = db.pragma('user_version', { simple: true }) as number;
  for (let step = done; step < MIGRATIONS.length; step++) {
    db.transaction(() => {
      MIGRATIONS[step](db);
      db.pragma(`user_version = ${step + 1}`);
    })();
  }
}

/** Opens (creating if needed) the simulator's database; ":memory:" keeps nothing. */
export function openDatabase(dbPath: string): SimDb {
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });
  const db = new Database(dbPath);
  if (dbPath !== ':memory:') db.pragma('journal_mode = WAL');
  db.exec(SCHEMA);
  migrate(db);
  return db;
}

/** Next id of a table whose ids start above `floor`, so report and message ids never look alike. */
export function nextId(db: SimDb, table: 'reports' | 'messages', floor: number): number {
  // A table name cannot be a bound parameter, so it is put into the text, and the parameter type
  // limits it to two literals. On an empty table MAX still returns one row, holding null.
  const row = db.prepare(`SELECT MAX(id) AS id FROM ${table}`).get() as { id: number | null };
  // With a floor of 1000, an empty table gives 1001 and a highest id of 1004 gives 1005. Nothing
  // is reserved: the row must be inserted before the next call, or both calls return the same id.
  return Math.max(row.id ?? 0, floor) + 1;
}
