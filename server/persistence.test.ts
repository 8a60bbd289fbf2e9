/*
 * Runs the simulator on real database files and checks what the disk holds: what a restart finds
 * again, that passwords and token texts are not there to read, and that a file with an older log
 * table is upgraded when opened. Tests on a file take a fresh path from tempDb and pass it to
 * start, which lists the simulator for closing after the test. A test that looks at the file or
 * opens it again closes its simulator first, so that the writes are finished.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { readAllPages } from './control/readPages';
import { SCHEMA_VERSION } from './db';
import { gpsPoint, LOADER, startSim, TRUCK, type Sim } from './testkit';

/**
 * Simulators still to be closed. splice(0) empties the list as it hands it over, so the next test
 * begins with none; errors are swallowed because a test may have closed its simulator itself.
 */
const running: Sim[] = [];
afterEach(async () => {
  for (const sim of running.splice(0)) await sim.close().catch(() => {});
});

/**
 * The "nested" directory is not created here, so the simulator has to make it when it opens the
 * file.
 */
function tempDb(): string {
  return path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'korva-sim-')), 'nested', 'sim.db');
}

/**
 * Only simulators started through here are closed by afterEach; one taken straight from startSim
 * is the test's own to close.
 */
async function start(dbPath: string): Promise<Sim> {
  const sim = await startSim({ dbPath });
  running.push(sim);
  return sim;
}

describe('restart on the same database file', () => {
  it('keeps everything received, the open report, tokens, messages, scripts and GPS items', async () => {
    const dbPath = tempDb();
    const first = await start(dbPath);
    const { token, idReporte } = await first.openShift('truck');
    await first.post('api/dispatch/enviarGPS', gpsPoint(idReporte), { token });
    await first.control('message', { equipment: TRUCK.code, text: 'Antes del reinicio', via: 'list', flag: false });
    // No point is sent after this, so the event is still queued at the restart and goes out with
    // the second simulator's first GPS reply.
    await first.control('event', { equipment: TRUCK.code, event: 'RUTA' });
    await first.control('script', { endpoint: 'api/dispatch/dataEquipo', replies: [{ status: 503, body: { completado: false } }] });
    // Read after the last request to the API, so it is the whole log. Reading the log must not add
    // rows to it, or the comparison after the restart would fail.
    const receivedBefore = (await first.get('/sim/received')).json;
    await first.close();

    const second = await start(dbPath);
    expect((await second.get('/sim/received')).json).toEqual(receivedBefore);

    // The token issued before the restart is still good, the report is still open and answers the queued event.
    const gps = await second.post('api/dispatch/enviarGPS', gpsPoint(idReporte), { token });
    // The event comes back in the sixth field of the reply, the fields being split by "^".
    expect(gps.json.data).toBe('1^^^^^RUTA');
    const messages = await second.post('api/dispatch/obtenerMensajes', { idReporteControl: idReporte }, { token });
    expect(messages.json.data.map((m: { mensaje: string }) => m.mensaje)).toContain('Antes del reinicio');
    // The script had one reply and nothing asked for this endpoint after it was set, so the 503 is
    // that reply, kept through the restart.
    expect((await second.post('api/dispatch/dataEquipo', { codigo: TRUCK.code }, { token })).status).toBe(503);
    // Sends the first shift's own opening request again: getting the same idReporte back shows
    // that the open report is taken up, not replaced by a new one.
    const again = await second.post('api/dispatch/iniciarTurno', receivedBefore.find((r: { endpoint: string }) => r.endpoint === 'api/dispatch/iniciarTurno').body, { token });
    expect(again.json.data.idReporte).toBe(idReporte);

    // New arrivals continue the same log.
    const receivedAfter = (await second.get('/sim/received')).json;
    expect(receivedAfter.slice(0, receivedBefore.length)).toEqual(receivedBefore);
    expect(receivedAfter.length).toBeGreaterThan(receivedBefore.length);
  });

  it('starts empty with ":memory:"', async () => {
    const first = await startSim();
    // Gives the first log a row, so the empty log below shows that two in-memory databases share
    // nothing.
    await first.signIn();
    await first.close();
    const second = await start(':memory:');
    expect((await second.get('/sim/received')).json).toEqual([]);
  });
});

describe('secrets at rest', () => {
  it('keeps neither passwords nor token texts in the database file', async () => {
    const dbPath = tempDb();
    const sim = await start(dbPath);
    const signIn = await sim.signIn('loader');
    const renewed = (await sim.post('api/token/refresh', { refresh_token: signIn })).json;
    await sim.post('api/user_data', {}, { token: renewed.token });
    await sim.close();

    // Reads every file in the directory, as SQLite can keep recent writes in side files next to
    // the main one. latin1 turns each byte into one character, so plain ASCII text can be searched
    // for in binary data.
    const bytes = Buffer.concat(
      fs.readdirSync(path.dirname(dbPath)).map((name) => fs.readFileSync(path.join(path.dirname(dbPath), name))),
    ).toString('latin1');
    for (const secret of [signIn, renewed.token, renewed.refresh_token, LOADER.password]) {
      // A very short text could turn up in the file by chance and say nothing about secrets.
      expect(secret.length).toBeGreaterThan(8);
      expect(bytes).not.toContain(secret);
    }
    // The log did keep the request itself.
    expect(bytes).toContain('api/token/refresh');
  });
});

describe('a database of an earlier simulator', () => {
  it('is brought up to date: its log keeps every row and is paged by the size of its bodies', async () => {
    const dbPath = tempDb();
    // better-sqlite3 does not create missing directories, and here the file is opened before any
    // simulator runs.
    fs.mkdirSync(path.dirname(dbPath), { recursive: true });
    const old = new Database(dbPath);
    // The log as the simulator kept it before it counted the size of each body.
    old.exec(`CREATE TABLE received (id INTEGER PRIMARY KEY AUTOINCREMENT, method TEXT NOT NULL, endpoint TEXT NOT NULL,
      equipment TEXT, received_at TEXT NOT NULL, status INTEGER, scripted INTEGER NOT NULL DEFAULT 0, body TEXT)`);
    const insert = old.prepare("INSERT INTO received (method, endpoint, equipment, received_at, status, body) VALUES ('POST', 'api/dispatch/iniciarEspera', 'VOL-101', '', 200, ?)");
    // Each body is a little over 6 MB and a page carries 8 MB by default, so two never fit
    // together and each old row needs a page of its own.
    for (let i = 0; i < 3; i++) insert.run(JSON.stringify({ n: i, relleno: 'x'.repeat(6 * 1024 * 1024) }));
    old.close();

    const sim = await start(dbPath);
    const first = await fetch(`${sim.base}/sim/received`);
    expect(((await first.json()) as { body: { n: number } }[]).map((r) => r.body.n)).toEqual([0]);
    // The header carries the id of the page's last row, where the next page goes on. Ids count
    // from 1 and `n` from 0, hence 1 for the row with n = 0.
    expect(first.headers.get('x-next-after')).toBe('1');
    const rows = await readAllPages<{ body: { n: number } }>(`${sim.base}/sim/received`);
    expect(rows.map((r) => r.body.n)).toEqual([0, 1, 2]);
    // New rows come after the old ones.
    await sim.post('api/dispatch/autenticacion', { codigo: TRUCK.code, clave: TRUCK.password });
    expect((await readAllPages<{ id: number }>(`${sim.base}/sim/received`)).map((r) => r.id)).toEqual([1, 2, 3, 4]);
    await sim.close();
    const migrated = new Database(dbPath);
    // The old file never set user_version, which SQLite then reads as 0, so this value can only
    // come from the upgrade.
    expect(migrated.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    migrated.close();
  });
});
