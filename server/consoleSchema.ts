// The console's own tables, and how a database made before them is brought up to date: every step
// is safe to run again on every opening, so a file of any earlier version opens as it is.

import type Database from 'better-sqlite3';
import { stampMs } from './localTime';

const TABLES = `
CREATE TABLE IF NOT EXISTS sent_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  equipment TEXT NOT NULL,
  report_id INTEGER,
  via TEXT NOT NULL,
  text TEXT NOT NULL,
  speak INTEGER NOT NULL DEFAULT 1,
  sent_at TEXT NOT NULL,
  gps_item INTEGER,
  message_id INTEGER,
  delivered_at TEXT,
  cancelled_at TEXT
);
CREATE INDEX IF NOT EXISTS sent_messages_by_equipment ON sent_messages (equipment, id);
CREATE INDEX IF NOT EXISTS sent_messages_by_gps_item ON sent_messages (gps_item);
CREATE INDEX IF NOT EXISTS voice_replies_by_parent ON voice_replies (parent_id);
CREATE TABLE IF NOT EXISTS ready_texts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  text TEXT NOT NULL
);
`;

/** The ready texts a new database starts with; the trainer edits them from the console. */
export const FIRST_READY_TEXTS = [
  'Diríjase a la zona de carguío',
  'Reduzca la velocidad en la rampa',
  'Pase por la balanza al volver',
  'Deténgase y espere indicaciones',
  'Comuníquese con el despacho por radio',
];

const hasColumn = (db: Database.Database, table: string, column: string): boolean =>
  (db.prepare(`SELECT name FROM pragma_table_info('${table}')`).all() as { name: string }[]).some((c) => c.name === column);

const hasTable = (db: Database.Database, table: string): boolean =>
  db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table) !== undefined;

/** The text of a message piggyback record ("0|text|2|1") and whether it is spoken. */
function piggybackText(payload: string | null): { text: string; speak: boolean } {
  const fields = (payload ?? '').split('|');
  return { text: fields[1] ?? '', speak: fields[3] === '1' };
}

export function migrateConsoleTables(db: Database.Database): void {
  db.transaction(() => {
    const history = hasTable(db, 'sent_messages');
    const readyTexts = hasTable(db, 'ready_texts');
    db.exec(TABLES);
    if (!readyTexts) {
      const insert = db.prepare('INSERT INTO ready_texts (text) VALUES (?)');
      for (const text of FIRST_READY_TEXTS) insert.run(text);
    }
    if (!hasColumn(db, 'messages', 'visto_at')) db.exec('ALTER TABLE messages ADD COLUMN visto_at TEXT');
    if (history) return;
    // A database of an earlier version: what it had sent already, as the history's first rows. The
    // time a list message was seen was not kept; it stays unknown. Nor was the time a waiting GPS
    // message was queued: the opening of this database stands for it.
    const listed = db
      .prepare('SELECT m.id, m.report_id, m.mensaje, m.fecha_hora, r.equipment, r.opened_at FROM messages m JOIN reports r ON r.id = m.report_id ORDER BY m.id')
      .all() as { id: number; report_id: number; mensaje: string; fecha_hora: string; equipment: string; opened_at: string }[];
    const insertListed = db.prepare(
      "INSERT INTO sent_messages (equipment, report_id, via, text, speak, sent_at, message_id) VALUES (?, ?, 'list', ?, 0, ?, ?)",
    );
    for (const m of listed) {
      const at = stampMs(m.fecha_hora);
      insertListed.run(m.equipment, m.report_id, m.mensaje, at === null ? m.opened_at : new Date(at).toISOString(), m.id);
    }
    const waiting = db.prepare("SELECT id, equipment, payload FROM gps_queue WHERE kind = 'message' ORDER BY id").all() as {
      id: number; equipment: string; payload: string | null;
    }[];
    const insert = db.prepare(
      `INSERT INTO sent_messages (equipment, report_id, via, text, speak, sent_at, gps_item)
       VALUES (?, (SELECT id FROM reports WHERE equipment = ? AND closed_at IS NULL ORDER BY id DESC LIMIT 1), 'gps', ?, ?, ?, ?)`,
    );
    const now = new Date().toISOString();
    for (const item of waiting) {
      const { text, speak } = piggybackText(item.payload);
      insert.run(item.equipment, item.equipment, text, speak ? 1 : 0, now, item.id);
    }
  })();
}
