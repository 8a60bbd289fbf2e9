// A database file of an earlier version, without the console's tables, opened by this one.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from './db';
import { gpsPoint, startSim, TRUCK, type Sim } from './testkit';

const running: Sim[] = [];
afterEach(async () => {
  // Taking the simulators out with splice leaves the list empty for the next test. A failed close
  // is swallowed so that the remaining ones are still closed.
  for (const sim of running.splice(0)) await sim.close().catch(() => {});
});

/** The tables that held messages before the console kept a history, with a shift's worth in them. */
function earlierDatabase(): string {
  // Each call makes its own directory, so no two tests open the same database file.
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'korva-sim-')), 'sim.db');
  const db = new Database(file);
  // The messages table has no visto_at column and there is no sent_messages table, the two things
  // the migration looks for. The report is left open so that the waiting GPS message can be tied
  // to it.
  db.exec(`
    CREATE TABLE reports (id INTEGER PRIMARY KEY, equipment TEXT NOT NULL, dni TEXT NOT NULL, id_turno TEXT NOT NULL,
      opened_at TEXT NOT NULL, shift_request TEXT NOT NULL, closed_at TEXT, closed_by TEXT, end_record TEXT);
    CREATE TABLE messages (id INTEGER PRIMARY KEY, report_id INTEGER NOT NULL, usuario TEXT NOT NULL, tipo TEXT NOT NULL,
      mensaje TEXT NOT NULL, fecha_hora TEXT NOT NULL, visto INTEGER NOT NULL DEFAULT 0);
    CREATE TABLE gps_queue (id INTEGER PRIMARY KEY AUTOINCREMENT, equipment TEXT NOT NULL, kind TEXT NOT NULL, payload TEXT);
    INSERT INTO reports VALUES (7001, '${TRUCK.code}', '12345678', '1', '2025-03-10T12:00:00.000Z', '{}', NULL, NULL, NULL);
    INSERT INTO messages VALUES (9001, 7001, 'Despacho', 'T', 'Bienvenido', '20250310 07:00:00', 1);
    INSERT INTO messages VALUES (9002, 7001, 'Despacho', 'T', 'Pase por la balanza', '20250310 07:10:00', 0);
    INSERT INTO gps_queue (equipment, kind, payload) VALUES ('${TRUCK.code}', 'flag', NULL);
    INSERT INTO gps_queue (equipment, kind, payload) VALUES ('${TRUCK.code}', 'message', '0|Reduzca la velocidad|2|1');
  `);
  db.close();
  return file;
}

describe('a database of an earlier version', () => {
  it('opens with its messages in the history, the waiting spoken one still waiting and cancellable', async () => {
    const file = earlierDatabase();
    const sim = await startSim({ dbPath: file });
    running.push(sim);
    const rows = (await sim.get(`/sim/history?equipment=${TRUCK.code}`)).json;
    // List messages are copied before queued GPS ones, which fixes this order. The first was seen,
    // but the old table kept no time for it, so seenAt is null. Its sentAt is read as local time;
    // month 2 is March.
    expect(rows).toMatchObject([
      { via: 'list', text: 'Bienvenido', idMensaje: 9001, state: 'visto', seenAt: null, sentAt: new Date(2025, 2, 10, 7, 0, 0).toISOString() },
      { via: 'list', text: 'Pase por la balanza', idMensaje: 9002, state: 'en-lista' },
      { via: 'gps', text: 'Reduzca la velocidad', speak: true, state: 'pendiente', idReporte: 7001 },
    ]);
    expect((await sim.control('cancel-message', { id: rows[2].id })).json.cancelled).toBe(true);
    // Cancelling removes only the message from the queue. The flag queued beside it never became a
    // history row and still waits.
    expect((await sim.get('/sim/state')).json.equipment[0].pendingGps).toMatchObject({ messages: 0, flagged: true });
  });

  it('is brought up to date once: opened again, nothing is added twice, and what came since is kept', async () => {
    const file = earlierDatabase();
    const first = await startSim({ dbPath: file });
    // Signing in is enough here, because report 7001 is already open in the file.
    const token = await first.signIn('truck');
    // Delivering the queued message changes a migrated row after the first opening, so the later
    // openings have a newer state that they must preserve.
    await first.post('api/dispatch/enviarGPS', gpsPoint(7001), { token });
    await first.control('message', { equipment: TRUCK.code, text: 'Después', via: 'list', flag: false });
    const before = (await first.get(`/sim/history?equipment=${TRUCK.code}`)).json;
    expect(before.map((r: { state: string }) => r.state)).toEqual(['visto', 'en-lista', 'entregado', 'en-lista']);
    await first.close();

    // An extra opening without a simulator: the file is opened three times in all, and only the
    // first may copy the old messages.
    const again = openDatabase(file);
    again.close();
    const second = await startSim({ dbPath: file });
    running.push(second);
    // Whole rows are compared. The GPS message's sentAt is the moment of the first opening, so
    // copying it again would show as a changed time as well as an extra row.
    expect((await second.get(`/sim/history?equipment=${TRUCK.code}`)).json).toEqual(before);
  });
});
