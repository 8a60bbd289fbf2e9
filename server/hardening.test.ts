// What a careless or hostile client must not be able to do to the simulator.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { buildSimulator, MAX_BODY_DEPTH } from './app';
import { gpsPoint, shiftRequest, startSim, TRUCK, type Sim } from './testkit';
import { nestingDepth, withoutSecrets } from './wire';

let sim: Sim | undefined;
// Clearing the variable matters because the control API tests build apps of their own and leave it
// unset; the optional call then does nothing instead of closing an earlier simulator twice.
afterEach(async () => {
  await sim?.close();
  sim = undefined;
});

/** A record nested `depth` levels deep: {"a":{"a":...{"a":1}}}. */
const nested = (depth: number, extra = ''): string => `${'{"a":'.repeat(depth - 1)}{"a":1${extra}}${'}'.repeat(depth - 1)}`;

/**
 * These final readings are ones finalizarTurno accepts after openShift, so a refusal in a test
 * that spreads an override over them comes from the overridden field alone.
 */
const endShift = (idReporte: number) => ({
  idReporteControl: idReporte, fechaHora: '20250310 19:00:00', horometroFinal: '1600', kilometrajeFinal: '48200',
});

describe('the request log keeps no body of a request without a valid token', () => {
  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-token'],
  ])('%s: method, endpoint and status only', async (_, token) => {
    sim = await startSim();
    const reply = await sim.post('api/dispatch/enviarGPS', { IdReporteControl: 1, relleno: 'x'.repeat(100_000) }, { token });
    expect(reply.status).toBe(401);
    // Rows come oldest first, so in a fresh simulator the first one is the POST above.
    const [row] = (await sim.get('/sim/received')).json;
    expect(row).toEqual(expect.objectContaining({ method: 'POST', endpoint: 'api/dispatch/enviarGPS', status: 401, body: null }));
  });

  it('an expired token counts as no token; a valid one keeps the body', async () => {
    sim = await startSim();
    const { token, idReporte } = await sim.openShift('truck');
    await sim.post('api/dispatch/enviarGPS', gpsPoint(idReporte), { token });
    await sim.control('expire-tokens');
    // The latitude differs from the -11.998 of the first point, so a body kept by mistake would
    // show up as -12 and not as null.
    await sim.post('api/dispatch/enviarGPS', gpsPoint(idReporte, { latitud: -12 }), { token });
    const rows = (await sim.get('/sim/received?endpoint=api/dispatch/enviarGPS')).json;
    expect(rows.map((r: { status: number; body: { latitud?: number } | null }) => [r.status, r.body?.latitud ?? null])).toEqual([
      [200, -11.998],
      [401, null],
    ]);
  });

  it('an unknown API path keeps the body only with a valid token', async () => {
    sim = await startSim();
    const token = await sim.signIn();
    await sim.post('api/dispatch/noExiste', { a: 1 });
    await sim.post('api/dispatch/noExiste', { a: 2 }, { token });
    const rows = (await sim.get('/sim/received?endpoint=api/dispatch/noExiste')).json;
    // Different values of a tell the two requests apart: the null stands for the one without a
    // token, and the second row proves that an unknown path is still logged in full for a
    // signed-in client.
    expect(rows.map((r: { body: unknown }) => r.body)).toEqual([null, { a: 2 }]);
  });

  it('an endpoint that takes no token keeps a small body without its secrets, and no large one', async () => {
    sim = await startSim();
    await sim.post('api/dispatch/autenticacion', { codigo: TRUCK.code, clave: TRUCK.password });
    await sim.post('api/dispatch/autenticacion', { codigo: TRUCK.code, clave: 'x', relleno: 'x'.repeat(100_000) });
    const rows = (await sim.get('/sim/received?endpoint=api/dispatch/autenticacion')).json;
    // The small body loses only its clave, while the large one is dropped whole and not cut short,
    // so the log holds either a complete record or null.
    expect(rows.map((r: { body: unknown }) => r.body)).toEqual([{ codigo: TRUCK.code }, null]);
  });
});

describe('deeply nested bodies', () => {
  it.each([
    ['a record', (d: number) => nested(d)],
    ['a list', (d: number) => `${'['.repeat(d)}${']'.repeat(d)}`],
  ])(`answers 400 to %s nested deeper than ${MAX_BODY_DEPTH} levels and takes one at the limit`, async (_, body) => {
    sim = await startSim();
    const token = await sim.signIn();
    // The outer record is a level of its own, so a value of MAX_BODY_DEPTH levels under x makes
    // the whole body one level too deep, and MAX_BODY_DEPTH - 1 lands exactly on the limit.
    const over = await sim.post('api/dispatch/enviarGPS', undefined, { token, raw: `{"IdReporteControl":1,"x":${body(MAX_BODY_DEPTH)}}` });
    expect(over.status).toBe(400);
    expect(over.json).toEqual({ completado: false, message: `El cuerpo de la solicitud anida más de ${MAX_BODY_DEPTH} niveles` });
    const at = await sim.post('api/dispatch/enviarGPS', undefined, { token, raw: `{"IdReporteControl":1,"x":${body(MAX_BODY_DEPTH - 1)}}` });
    // No shift was opened, so the complaint about the missing report shows that the body passed
    // the depth check and reached the endpoint's own logic.
    expect([at.status, at.json.message]).toEqual([200, 'Reporte no encontrado']);
    // Both requests carry a valid token and both leave a row, the refused one included.
    expect((await sim.get('/sim/received?endpoint=api/dispatch/enviarGPS')).json.map((r: { status: number }) => r.status)).toEqual([400, 200]);
  });

  it('a body nested past SQLite\'s JSON limit, sent without a token, leaves the end of shift working', async () => {
    sim = await startSim();
    // SQLite's JSON functions give up beyond 1000 levels, so 1001 is the smallest depth that would
    // make a query over stored bodies fail. The two requests cover a body with no token and one
    // with an unknown token that also names a report.
    await sim.post('api/dispatch/iniciarActividad', undefined, { raw: nested(1001) });
    await sim.post('api/dispatch/iniciarActividad', undefined, { raw: `{"idReporteControl":1,"x":${nested(1001)}}`, token: 'x' });
    const { token, idReporte } = await sim.openShift('truck');
    const reply = await sim.post('api/dispatch/finalizarTurno', endShift(idReporte), { token });
    expect([reply.status, reply.json.completado]).toEqual([200, true]);
  });

  it('a row SQLite cannot read, kept by an older simulator, leaves the end of shift working across restarts', async () => {
    const dbPath = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'korva-sim-')), 'sim.db');
    // This first start only creates the tables. The file on disk, unlike an in-memory database,
    // survives the close, so a row can be written into it directly, past the checks a request goes
    // through.
    sim = await startSim({ dbPath });
    await sim.close();
    const db = new Database(dbPath);
    // The extra text goes into the innermost record, giving {"a":1,"idReporteControl":7001} at
    // level 1001, so the row is valid JSON that names a report but is too deep for SQLite to read.
    db.prepare("INSERT INTO received (method, endpoint, received_at, body) VALUES ('POST', 'api/dispatch/iniciarActividad', '', ?)")
      .run(nested(1001, ',"idReporteControl":7001'));
    // The handle is released before the simulator opens the same file again, so the two never hold
    // the database together.
    db.close();
    sim = await startSim({ dbPath });
    const { token, idReporte } = await sim.openShift('truck');
    const reply = await sim.post('api/dispatch/finalizarTurno', endShift(idReporte), { token });
    expect([reply.status, reply.json.completado]).toEqual([200, true]);
  });

  it('strips secrets and measures depth of a value nested 200 000 levels without overflowing the stack', () => {
    let deep: unknown = { clave: 'secreto', a: 1 };
    // Each pass wraps the previous value in a new record, so the value is built without recursion.
    // The list beside inner is one level deep and never deeper than inner itself, so it adds
    // nothing to the depth.
    for (let i = 0; i < 200_000; i++) deep = { token: 't', inner: deep, list: [i] };
    // The 200 000 wrappers plus the innermost record make 200 001.
    expect(nestingDepth(deep)).toBe(200_001);
    // JSON.stringify recurses too, so the copy is walked level by level.
    let level = withoutSecrets(deep) as Record<string, unknown>;
    let levels = 0;
    let secretsLeft = 0;
    while ('inner' in level) {
      // The counter also rises when a list has lost or gained an item, so a final 0 means both
      // that no token survived and that each list kept its single number.
      if ('token' in level || (level.list as number[]).length !== 1) secretsLeft++;
      level = level.inner as Record<string, unknown>;
      levels++;
    }
    // The walk stops at the only record without inner; it started with a clave, and just a is left
    // of it.
    expect([levels, secretsLeft, level]).toEqual([200_000, 0, { a: 1 }]);
  });

  it('strips secrets at every depth, in lists too, and keeps everything else', () => {
    // Secrets are recognised by key and not by value: the string 'password' inside a list stays,
    // while a record whose only key was refresh_token stays as an empty record.
    expect(withoutSecrets({ codigo: 'A', clave: 'x', lista: [{ token: 't', n: 1 }, 2, null, ['password']], o: { refresh_token: 'r' } }))
      .toEqual({ codigo: 'A', lista: [{ n: 1 }, 2, null, ['password']], o: {} });
  });
});

/** The first address of this machine that is not loopback, if it has one. */
const lanAddress = Object.values(os.networkInterfaces())
  .flat()
  .find((a) => a && a.family === 'IPv4' && !a.internal)?.address;

describe('control API', () => {
  const apps: { close(): Promise<unknown> }[] = [];
  afterEach(async () => {
    // Taking the apps out with splice(0) empties the list as it is read, so an app closed after
    // one case is not closed again after the next.
    for (const app of apps.splice(0)) await app.close();
  });

  /** A simulator listening on every address, so it can be reached as another machine would. */
  async function onAllAddresses(controlToken?: string): Promise<{ local: string; lan: string }> {
    const app = buildSimulator({ dbPath: ':memory:', log: false, settings: { controlToken } });
    apps.push(app);
    // Port 0 lets the system pick a free port, which is read back from the server once it listens.
    // Without a LAN address the lan URL would be useless, which is why the test that uses it is
    // skipped then.
    await app.listen({ port: 0, host: '0.0.0.0' });
    const { port } = app.server.address() as { port: number };
    return { local: `http://127.0.0.1:${port}`, lan: `http://${lanAddress}:${port}` };
  }

  const reset = (base: string, headers: Record<string, string> = {}) =>
    fetch(`${base}/sim/reset`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: '{}' });

  const TOKEN = 'a-control-token-of-some-length';

  // With no token configured nothing a client sends could match, hence 403; once one is
  // configured, a missing or wrong one gets 401. The wrong tokens include one that is a character
  // longer and one far shorter, so a comparison that needs equal lengths must refuse them without
  // throwing.
  it.skipIf(!lanAddress).each([
    ['no token is set', undefined, {}, 403],
    ['the token is not sent', TOKEN, {}, 401],
    ['a wrong token is sent', TOKEN, { Authorization: `Bearer ${TOKEN}x` }, 401],
    ['a token of another length is sent', TOKEN, { Authorization: 'Bearer x' }, 401],
    ['the right token is sent', TOKEN, { Authorization: `Bearer ${TOKEN}` }, 200],
  ])('from another machine, when %s, answers %#', async (_, controlToken, headers, status) => {
    const { local, lan } = await onAllAddresses(controlToken);
    // A connection to the machine's own LAN address arrives from that address and not from
    // loopback, so the simulator sees it as it would see another machine. A write and a read are
    // both tried, since each must be guarded.
    expect((await reset(lan, headers)).status).toBe(status);
    expect((await fetch(`${lan}/sim/state`, { headers })).status).toBe(status);
    // This machine always gets in, and the dispatch API answers everybody.
    expect((await reset(local)).status).toBe(200);
    expect((await fetch(`${lan}/WebApiCentralV2//api/index.php`)).status).toBe(200);
  });

  it.each([
    ['text/plain', 'text/plain'],
    ['a form', 'application/x-www-form-urlencoded'],
    ['no content type', undefined],
  ])('refuses a POST with %s with 415, and does not act on it', async (_, contentType) => {
    sim = await startSim();
    // The queued reply is a marker: if the refused reset had run all the same, the count of one in
    // the state read afterwards would be gone.
    await sim.control('script', { endpoint: 'api/token/refresh', replies: [{ status: 500 }] });
    const headers: Record<string, string> = contentType ? { 'Content-Type': contentType } : {};
    // A browser lets a page of another site send the first two types without asking beforehand, so
    // the type check has to refuse them. The body is left out in the last case because fetch
    // labels a string body text/plain by itself.
    const response = await fetch(`${sim.base}/sim/reset`, { method: 'POST', headers, body: contentType ? '{}' : undefined });
    expect(response.status).toBe(415);
    expect((await sim.get('/sim/state')).json.scripts).toEqual({ 'api/token/refresh': 1 });
  });

  // Types a browser would render as a document come back as plain text, whatever their case or
  // charset, and so does a reply with no type. JSON types and plain text with its own charset pass
  // through.
  it.each([
    ['text/html', 'text/plain; charset=utf-8'],
    ['text/html; charset=utf-8', 'text/plain; charset=utf-8'],
    ['application/xhtml+xml', 'text/plain; charset=utf-8'],
    ['image/svg+xml', 'text/plain; charset=utf-8'],
    ['text/xml', 'text/plain; charset=utf-8'],
    ['TEXT/HTML', 'text/plain; charset=utf-8'],
    [undefined, 'text/plain; charset=utf-8'],
    ['application/json', 'application/json'],
    ['application/problem+json', 'application/problem+json'],
    ['text/plain; charset=latin1', 'text/plain; charset=latin1'],
  ])('serves a scripted raw body declared %s as %s, never sniffed', async (contentType, served) => {
    sim = await startSim();
    const raw = '<html><script>alert(1)</script></html>';
    await sim.control('script', { endpoint: 'api/dispatch/autenticacion', replies: [{ status: 503, raw, ...(contentType ? { contentType } : {}) }] });
    const response = await fetch(`${sim.base}/WebApiCentralV2/api/dispatch/autenticacion`, {
      method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}',
    });
    expect(response.status).toBe(503);
    // Only the start is compared, so a charset added after a JSON type does not fail the case.
    expect(response.headers.get('content-type')?.startsWith(served)).toBe(true);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('content-security-policy')).toContain('sandbox');
    // Only the label changes: the terminal still receives the scripted bytes, markup included, so
    // broken replies can be rehearsed.
    expect(await response.text()).toBe(raw);
  });
});

describe('query parameters of the control API', () => {
  // A parameter given twice reaches the handler as a list and not a string, and 1e400 becomes
  // Infinity when read as a number; neither may get as far as a query.
  it.each([
    '/sim/received?endpoint=a&endpoint=b',
    '/sim/received?equipment=VOL-101&equipment=CAR-201',
    '/sim/received?after=a',
    '/sim/received?after=1&after=2',
    '/sim/received?after=-1',
    '/sim/received?after=1e400',
    '/sim/received?limit=0',
    '/sim/received?limit=5001',
    '/sim/received?limit=1.5',
    '/sim/gps?equipment=a&equipment=b',
    '/sim/gps?after=a',
    '/sim/gps?limit=0',
    '/sim/gps?limit=5001',
    '/sim/voice-replies?after=-1',
    '/sim/voice-replies?limit=1.5',
    '/sim/voice-replies?equipment=a&equipment=b',
    '/sim/voice-replies/abc',
  ])('answers 400 to %s', async (address) => {
    sim = await startSim();
    const reply = await sim.get(address);
    expect(reply.status).toBe(400);
    expect(reply.json.message).toEqual(expect.any(String));
  });

  it('pages the log with after and limit, 500 rows unless told, and names the next page in X-Next-After', async () => {
    sim = await startSim();
    // Three rows more than a default page, so the first page is full and the second is short.
    for (let i = 0; i < 503; i++) await sim.get('/WebApiCentralV2//api/index.php');
    const page = async (query: string) => {
      const response = await fetch(`${sim!.base}/sim/received${query}`);
      const rows = (await response.json()) as { id: number }[];
      return { ids: rows.map((r) => r.id), next: response.headers.get('x-next-after') };
    };
    const first = await page('');
    // The header carries the id of the last row served, and after is exclusive, so passing it back
    // continues without a gap or a repeat: after=1 with limit=2 gives 2 and 3. It is absent once
    // nothing follows. The second page ending at 503 also shows that reading the log adds no rows
    // to it.
    expect([first.ids.length, first.ids[0], first.ids[499], first.next]).toEqual([500, 1, 500, '500']);
    expect(await page('?after=500')).toEqual({ ids: [501, 502, 503], next: null });
    expect(await page('?after=1&limit=2')).toEqual({ ids: [2, 3], next: '3' });
    expect(await page('?after=503')).toEqual({ ids: [], next: null });
  });
});

describe('absurd readings', () => {
  // The cases fail in different ways: 1e308 is finite but far out of range, 400 digits overflow to
  // Infinity when read as a number, and 1000001 is just over the limit.
  it.each([
    ['an hour meter of 1e308', { horometroInicial: 1e308 }, 'Ingrese un horómetro inicial válido'],
    ['an hour meter of 400 digits', { horometroInicial: '9'.repeat(400) }, 'Ingrese un horómetro inicial válido'],
    ['an hour meter over a million hours', { horometroInicial: '1000001' }, 'Ingrese un horómetro inicial válido'],
    ['a negative hour meter', { horometroInicial: -1 }, 'Ingrese un horómetro inicial válido'],
    ['an odometer of 1e308', { kilometrajeInicial: 1e308 }, 'Ingrese un kilometraje inicial válido'],
    ['an odometer over ten million km', { kilometrajeInicial: '10000000.5' }, 'Ingrese un kilometraje inicial válido'],
  ])('iniciarTurno refuses %s', async (_, overrides, message) => {
    sim = await startSim();
    const token = await sim.signIn();
    const reply = await sim.post('api/dispatch/iniciarTurno', shiftRequest(101, overrides), { token });
    expect(reply.json).toEqual({ completado: false, data: message, message });
    // A refusal must leave no half-opened shift behind.
    expect((await sim.get('/sim/state')).json.equipment[0].openReport).toBeNull();
  });

  it.each([
    ['an hour meter of 1e308', { horometroFinal: 1e308 }, 'Ingrese un horómetro final válido'],
    ['an hour meter of 400 digits', { horometroFinal: '9'.repeat(400) }, 'Ingrese un horómetro final válido'],
    ['an odometer of 1e308', { kilometrajeFinal: 1e308 }, 'Ingrese un kilometraje final válido'],
  ])('finalizarTurno refuses %s and the hour meter served stays the last good one', async (_, overrides, message) => {
    sim = await startSim();
    const { token, idReporte } = await sim.openShift('truck');
    const before = (await sim.post('api/dispatch/dataEquipo', { codigo: TRUCK.code }, { token })).json.data.horometroFinal;
    // The override is spread last, so it replaces one good reading and leaves the rest of the
    // request valid.
    const reply = await sim.post('api/dispatch/finalizarTurno', { ...endShift(idReporte), ...overrides }, { token });
    expect(reply.json).toEqual({ completado: false, data: message, message });
    // The meter is compared with what was served before the attempt, so the test depends on no
    // particular starting value.
    expect((await sim.post('api/dispatch/dataEquipo', { codigo: TRUCK.code }, { token })).json.data.horometroFinal).toBe(before);
  });

  it.each([
    ['latitud', '-91', 'latitud fuera de rango'],
    ['longitud', '180.5', 'longitud fuera de rango'],
    ['altitud', '1e308', 'altitud fuera de rango'],
    ['velocidad', '1e400', 'velocidad no es un número'],
  ])('a GPS batch with %s %s is refused', async (field, value, reason) => {
    sim = await startSim();
    const { token, idReporte } = await sim.openShift('truck');
    // The computed key comes last and overrides the good value of that one field. The order in
    // data matters, because the batch format has no names, only positions between the bars.
    const point = { latitud: '-11.99', longitud: '-77.08', altitud: '-1', velocidad: '0', distancia: '0', [field]: value };
    const data = [idReporte, '20250310 07:00:00', point.latitud, point.longitud, point.altitud, point.velocidad, point.distancia].join('|');
    const reply = await sim.post('api/dispatch/enviarGPSArray', { data }, { token });
    // 1e400 reads as Infinity and is reported as no number, whereas 1e308 is a finite number and
    // fails on its range.
    expect(reply.json).toEqual({ completado: false, data: `Punto 1 del lote: ${reason}`, message: `Punto 1 del lote: ${reason}` });
    expect((await sim.get('/sim/gps')).json).toEqual([]);
  });

  it('a single GPS point keeps absurd readings as null, never as given', async () => {
    sim = await startSim();
    const { token, idReporte } = await sim.openShift('truck');
    await sim.post('api/dispatch/enviarGPS', gpsPoint(idReporte, { altitud: 1e308, velocidad: -5000, latitud: 91, bearing: 1e300 }), { token });
    const [point] = (await sim.get('/sim/gps')).json;
    // Each reading is judged by itself, so the good longitude survives beside four nulls; a batch,
    // by contrast, is refused whole.
    expect([point.latitud, point.altitud, point.velocidad, point.bearing, point.longitud]).toEqual([null, null, null, null, -77.0853]);
    // With its latitude gone the point is no position, so the truck does not appear on the map at
    // all.
    expect((await sim.get('/sim/state')).json.truckPositions).toEqual([]);
  });
});
