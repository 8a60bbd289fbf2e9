// The mine's working state kept in the database: equipment, shift reports, message lists, the
// dispatcher's items waiting for the next GPS reply, and the last known truck positions.

import { nextId, type SimDb } from './db';
import { demoEquipment, fleetEquipment, type Equipment } from './seed';
import type { SimSettings } from './settings';
import { TokenStore } from './tokens';
import {
  gpsReplyText,
  piggybackRecord,
  reportTimestamp,
  truckPositionsText,
  type GpsEvent,
} from './wire';

/**
 * A report is open while closed_at is null, which is the condition openReportOf filters on.
 * closeReport sets closed_at, closed_by and end_record together. shift_request and end_record hold
 * JSON text, so readers have to parse them.
 */
export interface ReportRow {
  id: number;
  equipment: string;
  dni: string;
  id_turno: string;
  opened_at: string;
  shift_request: string;
  closed_at: string | null;
  closed_by: 'terminal' | 'dispatcher' | null;
  end_record: string | null;
}

/**
 * fecha_hora holds the text of timestampNow, not the ISO form used for the report times.
 * addMessage does not set visto, so a new row takes the column's default.
 */
export interface MessageRow {
  id: number;
  report_id: number;
  usuario: string;
  tipo: string;
  mensaje: string;
  fecha_hora: string;
  visto: number;
}

export interface TruckPosition {
  code: string;
  latitud: number;
  longitud: number;
  updated_at: string;
}

const REPORT_ID_FLOOR = 7000;
const MESSAGE_ID_FLOOR = 9000;

export const DISPATCHER_NAME = 'Despacho';

export class MineState {
  readonly equipment: Equipment[];
  readonly tokens: TokenStore;

  constructor(
    readonly db: SimDb,
    readonly settings: SimSettings,
    readonly now: () => number,
    /** How many equipment the simulator's own fleet adds to the two demo accounts. */
    fleetSize = 0,
  ) {
    this.equipment = [...demoEquipment(settings), ...fleetEquipment(settings, fleetSize)];
    this.tokens = new TokenStore(db, {
      accessTtlMs: settings.tokenTtlSeconds * 1000,
      refreshTtlMs: settings.refreshTtlSeconds * 1000,
      now,
    });
    const seedHourMeter = db.prepare('INSERT OR IGNORE INTO equipment_state (code, hour_meter) VALUES (?, ?)');
    for (const e of this.equipment) seedHourMeter.run(e.code, String(e.initialHourMeter));
  }

  /**
   * UTC text, used for the opening and closing times of reports and for position updates.
   */
  isoNow(): string {
    return new Date(this.now()).toISOString();
  }

  timestampNow(): string {
    return reportTimestamp(new Date(this.now()));
  }

  /** Equipment by code, ignoring case and surrounding blanks (the operator types the code). */
  byCode(code: unknown): Equipment | undefined {
    // The value comes in untyped, so anything other than text counts as an unknown code instead of
    // throwing on trim.
    if (typeof code !== 'string') return undefined;
    const wanted = code.trim().toUpperCase();
    return this.equipment.find((e) => e.code.toUpperCase() === wanted);
  }

  byEmail(email: unknown): Equipment | undefined {
    if (typeof email !== 'string') return undefined;
    const wanted = email.trim().toLowerCase();
    return this.equipment.find((e) => e.email.toLowerCase() === wanted);
  }

  byIdEquipo(id: unknown): Equipment | undefined {
    // Number(null) and Number('') are both 0, so blanks are turned away before the conversion.
    // Text such as '101' matches the id 101, and text that is not a number becomes NaN, which
    // equals nothing.
    if (id === null || id === undefined || id === '') return undefined;
    return this.equipment.find((e) => e.idEquipo === Number(id));
  }

  get loader(): Equipment {
    // The assertion relies on the equipment list containing a loader; with more than one, the
    // first is used.
    return this.equipment.find((e) => e.kind === 'loader')!;
  }

  lastHourMeter(code: string): string {
    const row = this.db.prepare('SELECT hour_meter FROM equipment_state WHERE code = ?').get(code) as
      | { hour_meter: string }
      | undefined;
    // A code without a stored row reads as '0', so callers get usable text in either case.
    return row?.hour_meter ?? '0';
  }

  setHourMeter(code: string, value: string): void {
    // An unknown code changes no row and raises no error.
    this.db.prepare('UPDATE equipment_state SET hour_meter = ? WHERE code = ?').run(value, code);
  }

  // --- shift reports ---

  report(id: unknown): ReportRow | undefined {
    // Only whole numbers reach the query: '7001' is looked up as 7001, while '7001.5', 'abc' and
    // blanks give undefined.
    if (id === null || id === undefined || id === '' || !Number.isInteger(Number(id))) return undefined;
    return this.db.prepare('SELECT * FROM reports WHERE id = ?').get(Number(id)) as ReportRow | undefined;
  }

  /** The report of `id` when it belongs to `equipment`; another equipment's report counts as unknown. */
  reportOf(equipment: string, id: unknown): ReportRow | undefined {
    const row = this.report(id);
    return row && row.equipment === equipment ? row : undefined;
  }

  openReportOf(equipment: string): ReportRow | undefined {
    // Should several reports be open for one equipment, the one with the highest id is taken.
    return this.db
      .prepare('SELECT * FROM reports WHERE equipment = ? AND closed_at IS NULL ORDER BY id DESC LIMIT 1')
      .get(equipment) as ReportRow | undefined;
  }

  /**
   * Inserts without looking for a report that is already open, so a caller that wants to reuse one
   * must ask openReportOf first.
   */
  openReport(equipment: string, dni: string, idTurno: string, shiftRequest: unknown): ReportRow {
    // The report and its welcome message are stored together or not at all. transaction only wraps
    // the function; the work runs when open() is called below, and the row is then read back by
    // the returned id.
    const open = this.db.transaction(() => {
      const id = nextId(this.db, 'reports', REPORT_ID_FLOOR);
      this.db
        .prepare('INSERT INTO reports (id, equipment, dni, id_turno, opened_at, shift_request) VALUES (?, ?, ?, ?, ?, ?)')
        .run(id, equipment, dni, idTurno, this.isoNow(), JSON.stringify(shiftRequest));
      this.addMessage(id, 'Bienvenido al turno. Inicie su ciclo en la zona de carguío.', 'T');
      return id;
    });
    return this.report(open())!;
  }

  closeReport(id: number, by: 'terminal' | 'dispatcher', endRecord?: unknown): void {
    // The row is read for its equipment code, which the position cleanup below needs. With an
    // unknown id the update touches nothing and the cleanup is skipped.
    const row = this.report(id);
    this.db
      .prepare('UPDATE reports SET closed_at = ?, closed_by = ?, end_record = ? WHERE id = ?')
      .run(this.isoNow(), by, endRecord === undefined ? null : JSON.stringify(endRecord), id);
    // A truck whose shift is over no longer shows on the loaders' maps.
    if (row) this.db.prepare('DELETE FROM truck_positions WHERE code = ?').run(row.equipment);
  }

  // --- message lists ---

  addMessage(reportId: number, text: string, tipo: 'T' | 'A', usuario = DISPATCHER_NAME): number {
    const add = this.db.transaction(() => {
      const id = nextId(this.db, 'messages', MESSAGE_ID_FLOOR);
      this.db
        .prepare('INSERT INTO messages (id, report_id, usuario, tipo, mensaje, fecha_hora) VALUES (?, ?, ?, ?, ?, ?)')
        .run(id, reportId, usuario, tipo, text, this.timestampNow());
      this.db
        .prepare(
          `INSERT INTO sent_messages (equipment, report_id, via, text, speak, sent_at, message_id)
           SELECT equipment, id, 'list', ?, 0, ?, ? FROM reports WHERE id = ?`,
        )
        .run(text, this.isoNow(), id, reportId);
      return id;
    });
    return add();
  }

  /** The operator saw a message of the list; the first time counts. */
  markMessageSeen(id: number): void {
    this.db.prepare('UPDATE messages SET visto = 1, visto_at = COALESCE(visto_at, ?) WHERE id = ?').run(this.isoNow(), id);
  }

  messagesOf(reportId: number): MessageRow[] {
    return this.db.prepare('SELECT * FROM messages WHERE report_id = ? ORDER BY id').all(reportId) as MessageRow[];
  }

  message(id: unknown): MessageRow | undefined {
    if (id === null || id === undefined || id === '' || !Number.isInteger(Number(id))) return undefined;
    return this.db.prepare('SELECT * FROM messages WHERE id = ?').get(Number(id)) as MessageRow | undefined;
  }

  // --- items for the next GPS reply ---

  queueGpsItem(equipment: string, kind: 'message' | 'flag' | 'event', payload: string | null): void {
    // Items stay here until takeGpsReply collects them. A flag needs no payload, since only its
    // presence counts there.
    this.db.prepare('INSERT INTO gps_queue (equipment, kind, payload) VALUES (?, ?, ?)').run(equipment, kind, payload);
  }

  pendingGpsItems(equipment: string): { id: number; kind: string; payload: string | null }[] {
    // The order by id matters to takeGpsReply, which picks the first message and the first event
    // it finds and so sends the oldest one first.
    return this.db
      .prepare('SELECT id, kind, payload FROM gps_queue WHERE equipment = ? ORDER BY id')
      .all(equipment) as { id: number; kind: string; payload: string | null }[];
  }

  /** Drops every waiting item; a message that had not gone out yet is cancelled in the history. */
  clearGpsItems(): number {
    const clear = this.db.transaction(() => {
      this.db
        .prepare('UPDATE sent_messages SET cancelled_at = ? WHERE gps_item IN (SELECT id FROM gps_queue) AND delivered_at IS NULL AND cancelled_at IS NULL')
        .run(this.isoNow());
      return this.db.prepare('DELETE FROM gps_queue').run().changes;
    });
    return clear();
  }

  setTruckPosition(code: string, latitud: number, longitud: number): void {
    // The upsert keeps one row per truck: the first point inserts it, and later ones overwrite the
    // coordinates and time with the values of the rejected insert (excluded).
    this.db
      .prepare(
        `INSERT INTO truck_positions (code, latitud, longitud, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (code) DO UPDATE SET latitud = excluded.latitud, longitud = excluded.longitud, updated_at = excluded.updated_at`,
      )
      .run(code, latitud, longitud, this.isoNow());
  }

  removeTruckPosition(code: string): boolean {
    // Answers false when there was no position to remove.
    return this.db.prepare('DELETE FROM truck_positions WHERE code = ?').run(code).changes > 0;
  }

  truckPositions(): TruckPosition[] {
    return this.db.prepare('SELECT * FROM truck_positions ORDER BY code').all() as TruckPosition[];
  }

  /**
   * Builds the reply to one GPS point of an open report and consumes the items it carries.
   *
   * The terminal ignores fields 2 to 5 when field 1 holds a message, and uses only the last record
   * of field 1, so a reply carries one message and nothing else that would be consumed; the flag
   * and the events wait for a reply without a message.
   */
  takeGpsReply(equipment: Equipment): string {
    const take = this.db.transaction(() => {
      const items = this.pendingGpsItems(equipment.code);
      const consume = (id: number) => this.db.prepare('DELETE FROM gps_queue WHERE id = ?').run(id);
      const trucks =
        equipment.kind === 'loader'
          ? truckPositionsText(this.truckPositions().filter((t) => t.code !== equipment.code))
          : '';
      const message = items.find((i) => i.kind === 'message');
      if (message) {
        consume(message.id);
        // A message sent while no report was open belongs to the shift whose reply carried it.
        this.db
          .prepare('UPDATE sent_messages SET delivered_at = ?, report_id = COALESCE(report_id, ?) WHERE gps_item = ? AND delivered_at IS NULL')
          .run(this.isoNow(), this.openReportOf(equipment.code)?.id ?? null, message.id);
        return gpsReplyText({ open: true, messages: message.payload ?? '', newMessages: false, trucks, event: '' });
      }
      const flags = items.filter((i) => i.kind === 'flag');
      flags.forEach((f) => consume(f.id));
      const event = items.find((i) => i.kind === 'event');
      if (event) consume(event.id);
      return gpsReplyText({
        open: true,
        messages: '',
        newMessages: flags.length > 0,
        trucks,
        event: (event?.payload ?? '') as GpsEvent | '',
      });
    });
    return take();
  }

  // --- scripted coverage loss: every request of the equipment is dropped while it lasts ---

  setCoverageLost(equipment: string, lost: boolean): void {
    if (lost) this.db.prepare('INSERT OR IGNORE INTO coverage_loss (equipment) VALUES (?)').run(equipment);
    else this.db.prepare('DELETE FROM coverage_loss WHERE equipment = ?').run(equipment);
  }

  coverageLost(equipment: string | null): boolean {
    if (equipment === null) return false;
    return this.db.prepare('SELECT 1 FROM coverage_loss WHERE equipment = ?').get(equipment) !== undefined;
  }

  clearCoverageLoss(): number {
    return this.db.prepare('DELETE FROM coverage_loss').run().changes;
  }

  /** A message for the next GPS reply, kept in the equipment's history; answers its history id. */
  queueSpokenMessage(equipment: string, text: string, speak: boolean): number {
    const queue = this.db.transaction(() => {
      const item = this.db
        .prepare("INSERT INTO gps_queue (equipment, kind, payload) VALUES (?, 'message', ?)")
        .run(equipment, piggybackRecord(text, speak)).lastInsertRowid;
      return Number(
        this.db
          .prepare(
            `INSERT INTO sent_messages (equipment, report_id, via, text, speak, sent_at, gps_item) VALUES (?, ?, 'gps', ?, ?, ?, ?)`,
          )
          .run(equipment, this.openReportOf(equipment)?.id ?? null, text, speak ? 1 : 0, this.isoNow(), item).lastInsertRowid,
      );
    });
    return queue();
  }

  /**
   * Takes a message that still waits for its GPS reply out of the queue. Answers what became of it:
   * cancelled now, or already gone out or cancelled before, or unknown.
   */
  cancelSpokenMessage(id: number): 'cancelled' | 'delivered' | 'already-cancelled' | 'unknown' {
    const cancel = this.db.transaction(() => {
      const row = this.db.prepare("SELECT gps_item, delivered_at, cancelled_at FROM sent_messages WHERE id = ? AND via = 'gps'").get(id) as
        | { gps_item: number; delivered_at: string | null; cancelled_at: string | null }
        | undefined;
      if (!row) return 'unknown' as const;
      if (row.delivered_at !== null) return 'delivered' as const;
      if (row.cancelled_at !== null) return 'already-cancelled' as const;
      this.db.prepare('DELETE FROM gps_queue WHERE id = ?').run(row.gps_item);
      this.db.prepare('UPDATE sent_messages SET cancelled_at = ? WHERE id = ?').run(this.isoNow(), id);
      return 'cancelled' as const;
    });
    return cancel();
  }
}
