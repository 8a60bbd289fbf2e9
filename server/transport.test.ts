/*
 * Drives a running simulator over HTTP and checks how it answers bad bodies, scripted replies and
 * web pages, and what it records and logs about them. A test starts its own simulator, sends
 * requests through the testkit's client or plain fetch, and then often reads `/sim/received` or
 * `/sim/state` to see what the server kept. The `sim` variable is shared by the tests, the helpers
 * and the cleanup hook, so it must be set before a helper such as `script` or `untilReceived` is
 * called. Control calls queue replies per endpoint, and later requests to that endpoint use them
 * up.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { gpsPoint, startSim, TRUCK, type Sim } from './testkit';

let sim: Sim | undefined;
// Runs after a failed test too, so no simulator outlives its test. Clearing the variable keeps a
// later test that fails before starting its own from closing this one a second time.
afterEach(async () => {
  await sim?.close();
  sim = undefined;
});

describe('reachability probe', () => {
  // The address with a doubled slash and the plain one must reach the same probe.
  it.each(['/WebApiCentralV2//api/index.php', '/WebApiCentralV2/api/index.php'])('GET %s answers 200', async (address) => {
    sim = await startSim();
    const reply = await sim.get(address);
    expect(reply.status).toBe(200);
    expect(reply.json.completado).toBe(true);
  });
});

describe('bad input', () => {
  // The list and the null are valid JSON, yet are refused like broken text, because a request body
  // has to be an object. The form body alone gets 415 rather than 400.
  it.each([
    ['a body that is not JSON', '{"codigo": "VOL-101", ', 'application/json', 400],
    ['an empty body', '', 'application/json', 400],
    ['a JSON list', '[1, 2]', 'application/json', 400],
    ['a JSON null', 'null', 'application/json', 400],
    ['a text body', 'codigo=VOL-101&clave=volquete101', 'text/plain', 400],
    ['a form body', 'codigo=VOL-101', 'application/x-www-form-urlencoded', 415],
  ])('answers %s with a JSON refusal and records the request', async (_, raw, contentType, status) => {
    sim = await startSim();
    const reply = await sim.post('api/dispatch/autenticacion', undefined, { raw, contentType });
    expect(reply.status).toBe(status);
    expect(reply.json).toEqual({ completado: false, message: expect.any(String) });
    // The list holds one entry whose body is null even for `[1, 2]`, which did parse: a refused
    // body is not kept, only the fact and status of the request.
    const received = (await sim.get('/sim/received?endpoint=api/dispatch/autenticacion')).json;
    expect(received).toEqual([expect.objectContaining({ status, body: null })]);
    // The simulator keeps answering.
    expect((await sim.post('api/dispatch/autenticacion', { codigo: TRUCK.code, clave: TRUCK.password })).json.ok).toBe(true);
  });

  // Only a voice reply carries megabytes; a point, a report or a sign-in is a few hundred bytes.
  it.each([
    ['api/dispatch/enviarMensaje', 10 * 1024 * 1024, '10 MB', 'Reporte no encontrado'],
    ['api/dispatch/enviarGPS', 16 * 1024, '16 KB', 'Reporte no encontrado'],
    ['api/dispatch/iniciarActividad', 16 * 1024, '16 KB', 'Falta el campo idReporteControl'],
    ['api/dispatch/enviarGPSArray', 256 * 1024, '256 KB', 'El lote de puntos GPS está vacío'],
    ['api/dispatch/iniciarTurno', 64 * 1024, '64 KB', 'Equipo no registrado'],
    ['api/dispatch/autenticacion', 16 * 1024, '16 KB', 'Credenciales incorrectas'],
  ])('answers a body to %s over its limit of %i bytes with 400 and takes one just under it', async (endpoint, limit, shown, refusal) => {
    sim = await startSim();
    const token = await sim.signIn();
    // The JSON around the filler adds 35 bytes. For the 16 KB limit, `padding(16384)` makes 16419
    // bytes, just over, and `padding(16384 - 100)` makes 16319, just under. Renaming the fields
    // shifts these sizes, and the 100 bytes taken off must stay larger than what the wrapping
    // adds.
    const padding = (bytes: number) => JSON.stringify({ IdReporteControl: 1, relleno: 'x'.repeat(bytes) });
    const over = await sim.post(endpoint, undefined, { token, raw: padding(limit) });
    expect(over.status).toBe(400);
    expect(over.json).toEqual({ completado: false, message: `El cuerpo de la solicitud supera el límite de ${shown}` });
    const under = await sim.post(endpoint, undefined, { token, raw: padding(limit - 100) });
    expect(under.status).toBe(200);
    // The endpoint's own refusal, sent with status 200, proves that the body passed the size check
    // and was read by the handler.
    expect(under.json.message).toBe(refusal);
  });

  it('answers an unknown API path with a JSON 404 and records it', async () => {
    sim = await startSim();
    const reply = await sim.post('api/dispatch/noExiste', { a: 1 });
    expect(reply.status).toBe(404);
    expect(reply.json.completado).toBe(false);
    // The exact match also shows that reading `/sim/received` adds no entry to the list it
    // returns.
    expect((await sim.get('/sim/received')).json.map((r: { endpoint: string }) => r.endpoint)).toEqual(['api/dispatch/noExiste']);
  });
});

describe('scripted replies', () => {
  // Reads `sim` when called, not when defined, so each test has to start its simulator first.
  const script = (endpoint: string, replies: unknown[]) => sim!.control('script', { endpoint, replies });

  it('plays the queued replies in order, then returns to the normal handling', async () => {
    sim = await startSim();
    // One reply is used per request, in this order. The third names no status and goes out as 200.
    await script('api/dispatch/autenticacion', [
      { status: 500, body: { ok: false, message: 'caído' } },
      { raw: '<html>Service Unavailable</html>', status: 503, contentType: 'text/html' },
      { raw: '' },
    ]);
    const login = () => sim!.post('api/dispatch/autenticacion', { codigo: TRUCK.code, clave: TRUCK.password });
    const first = await login();
    expect([first.status, first.json]).toEqual([500, { ok: false, message: 'caído' }]);
    const second = await login();
    expect([second.status, second.text]).toEqual([503, '<html>Service Unavailable</html>']);
    const third = await login();
    expect([third.status, third.text]).toEqual([200, '']);
    expect((await login()).json.ok).toBe(true);

    const received = (await sim.get('/sim/received?endpoint=api/dispatch/autenticacion')).json;
    // The fourth login has status 200 like the third, so only the `scripted` flag tells the normal
    // answer from the queued one.
    expect(received.map((r: { scripted: boolean; status: number }) => [r.scripted, r.status])).toEqual([
      [true, 500], [true, 503], [true, 200], [false, 200],
    ]);
    // Recorded without the password.
    expect(received.every((r: { body: object }) => !('clave' in r.body))).toBe(true);
  });

  it('answers a scripted 401 even with a valid token, which is what drives the terminal to refresh', async () => {
    sim = await startSim();
    const { token, idReporte } = await sim.openShift('truck');
    await script('api/dispatch/enviarGPS', [{ status: 401, body: { message: 'expirado' } }]);
    // Both posts carry the same token. The first takes the queued 401 and the second succeeds, so
    // a scripted refusal leaves the token itself valid.
    expect((await sim.post('api/dispatch/enviarGPS', gpsPoint(idReporte), { token })).status).toBe(401);
    expect((await sim.post('api/dispatch/enviarGPS', gpsPoint(idReporte), { token })).status).toBe(200);
  });

  it('drops the connection without a reply', async () => {
    sim = await startSim();
    await script('api/dispatch/autenticacion', [{ drop: true }]);
    // With no HTTP reply at all, the client call rejects instead of resolving with a status. The
    // request is still recorded, with a null status.
    await expect(sim.post('api/dispatch/autenticacion', { codigo: TRUCK.code })).rejects.toThrow();
    const received = (await sim.get('/sim/received')).json;
    expect(received).toEqual([expect.objectContaining({ endpoint: 'api/dispatch/autenticacion', scripted: true, status: null })]);
    expect((await sim.post('api/dispatch/autenticacion', { codigo: TRUCK.code, clave: TRUCK.password })).json.ok).toBe(true);
  });

  // A delay with a status or body replaces the answer, here with 202. A delay alone only postpones
  // the normal handling, so the valid login still gets its 200.
  it.each([
    ['a delayed scripted reply', { delayMs: 300, status: 202, body: { ok: true } }, 202],
    ['a delay before the normal handling', { delayMs: 300 }, 200],
  ])('holds %s for the delay', async (_, reply, status) => {
    sim = await startSim();
    await script('api/dispatch/autenticacion', [reply]);
    const started = performance.now();
    const answer = await sim.post('api/dispatch/autenticacion', { codigo: TRUCK.code, clave: TRUCK.password });
    // Ten milliseconds of slack, since a timer and `performance.now` need not agree exactly on
    // 300.
    expect(performance.now() - started).toBeGreaterThanOrEqual(290);
    expect(answer.status).toBe(status);
    expect(answer.json.ok).toBe(true);
  });

  // Polls up to 100 times, 20 ms apart, so it gives up after roughly two seconds. It works for
  // held requests because they are recorded on arrival, before their reply is sent.
  async function untilReceived(count: number) {
    for (let i = 0; i < 100; i++) {
      if ((await sim!.get('/sim/received')).json.length >= count) return;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    throw new Error('request never arrived');
  }

  it('cuts a long scripted delay short when the simulator closes', async () => {
    sim = await startSim();
    await script('api/dispatch/autenticacion', [{ delayMs: 60_000, status: 200, body: { ok: true } }]);
    // The catch is attached at once and turns the failure into a value. Without it the rejection
    // could surface as unhandled while the test is still waiting for `close`.
    const pending = sim.post('api/dispatch/autenticacion', { codigo: TRUCK.code }).catch((error: Error) => error);
    // Closing before the request has arrived would test nothing, as no delay would be running yet.
    await untilReceived(1);
    const started = performance.now();
    await sim.close();
    // Already closed here, so the cleanup hook must not close it again.
    sim = undefined;
    expect(performance.now() - started).toBeLessThan(2_000);
    expect(await pending).toBeInstanceOf(Error);
  });

  it('cuts a scripted delay short when the client gives up', async () => {
    const lines: string[] = [];
    sim = await startSim({ log: (line) => lines.push(line) });
    await script('api/dispatch/autenticacion', [{ delayMs: 60_000, status: 200, body: { ok: true } }]);
    const abort = new AbortController();
    // Plain fetch is used because the request needs an abort signal.
    const pending = fetch(`${sim.base}/WebApiCentralV2/api/dispatch/autenticacion`, {
      method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}', signal: abort.signal,
    }).catch((error: Error) => error);
    await untilReceived(1);
    abort.abort();
    expect(await pending).toBeInstanceOf(Error);
    // The client's own rejection says nothing about the server, which notices the lost connection
    // a little later. The log line is awaited for about one second, far less than the 60-second
    // delay.
    for (let i = 0; i < 50 && !lines.includes('POST /WebApiCentralV2/api/dispatch/autenticacion abandoned'); i++) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(lines).toContain('POST /WebApiCentralV2/api/dispatch/autenticacion abandoned');
  });

  it('scripts the probe too', async () => {
    sim = await startSim();
    // The script is queued under the path without the base folder or the doubled slash, yet it
    // applies to the request below.
    await script('api/index.php', [{ status: 500, raw: 'fuera de servicio' }]);
    expect((await sim.get('/WebApiCentralV2//api/index.php')).status).toBe(500);
    expect((await sim.get('/WebApiCentralV2//api/index.php')).status).toBe(200);
  });

  it('clears queued replies on reset', async () => {
    sim = await startSim();
    await script('api/token/refresh', [{ status: 500 }, { status: 500 }]);
    expect((await sim.get('/sim/state')).json.scripts).toEqual({ 'api/token/refresh': 2 });
    expect((await sim.control('reset')).json.scriptsCleared).toBe(2);
    // The unknown token gets the normal 401. A 500 here would mean a queued reply had survived the
    // reset.
    expect((await sim.post('api/token/refresh', { refresh_token: 'x' })).status).toBe(401);
  });

  it.each([
    ['an unknown endpoint', { endpoint: 'api/dispatch/nada', replies: [{ status: 500 }] }],
    ['no replies', { endpoint: 'api/token/refresh', replies: [] }],
    ['a status that is not HTTP', { endpoint: 'api/token/refresh', replies: [{ status: 42 }] }],
    ['both body and raw', { endpoint: 'api/token/refresh', replies: [{ body: {}, raw: '' }] }],
    ['a dropped reply with a status', { endpoint: 'api/token/refresh', replies: [{ drop: true, status: 500 }] }],
    ['a negative delay', { endpoint: 'api/token/refresh', replies: [{ delayMs: -1 }] }],
    ['a misspelt field', { endpoint: 'api/token/refresh', replies: [{ satus: 500 }] }],
  ])('refuses a script with %s', async (_, body) => {
    sim = await startSim();
    const reply = await sim.control('script', body);
    expect(reply.status).toBe(400);
    expect(reply.json.message).toEqual(expect.any(String));
    // A refused script leaves nothing queued, not even an entry with a count of zero.
    expect((await sim.get('/sim/state')).json.scripts).toEqual({});
  });
});

describe('request log', () => {
  it('writes one line per request with method, path and status, never a password or token', async () => {
    const lines: string[] = [];
    sim = await startSim({ log: (line) => lines.push(line) });
    const token = await sim.signIn();
    // The sign-in token doubles as a refresh token, so this answers 200.
    await sim.post('api/token/refresh', { refresh_token: token });
    await sim.post('api/user_data', {}, { token: 'wrong' });
    await sim.get('/sim/state?x=1');
    // The whole list is compared, so an extra line fails the test as well. The query `?x=1` is
    // left out of the logged path, and simulator addresses are logged although they are not listed
    // as received.
    expect(lines).toEqual([
      'POST /WebApiCentralV2/api/dispatch/autenticacion 200',
      'POST /WebApiCentralV2/api/token/refresh 200',
      'POST /WebApiCentralV2/api/user_data 401',
      'GET /sim/state 200',
    ]);
    expect(lines.join('\n')).not.toContain(token);
  });
});

describe('web terminal', () => {
  // Builds a minimal export in a fresh temporary folder: the page, and one script under `_expo`.
  function webRoot(): string {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korva-web-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Korva</title>');
    fs.mkdirSync(path.join(dir, '_expo'));
    fs.writeFileSync(path.join(dir, '_expo', 'app.js'), 'console.log(1)');
    return dir;
  }

  // `/auth/recpass` and `/app/home` have no file in the folder. They get the index page with 200,
  // so the app can open at its own addresses.
  it.each([
    ['/', 200, 'text/html', '<!doctype html><title>Korva</title>'],
    ['/auth/recpass', 200, 'text/html', '<!doctype html><title>Korva</title>'],
    ['/app/home?x=1', 200, 'text/html', '<!doctype html><title>Korva</title>'],
    ['/_expo/app.js', 200, 'javascript', 'console.log(1)'],
  ])('GET %s answers %i with %s', async (address, status, type, text) => {
    sim = await startSim({ webRoot: webRoot() });
    const response = await fetch(`${sim.base}${address}`);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toContain(type);
    expect(await response.text()).toBe(text);
  });

  // These prefixes are excluded from the index page fallback. Otherwise a missing script or a
  // mistyped API path would answer 200 with HTML.
  it.each(['/_expo/missing.js', '/WebApiCentralV2/api/missing', '/sim/missing'])('answers a JSON 404 to GET %s, not the app', async (address) => {
    sim = await startSim({ webRoot: webRoot() });
    const reply = await sim.get(address);
    expect(reply.status).toBe(404);
    expect(reply.json.completado).toBe(false);
  });

  it('serves no app when the folder does not exist, and the API still works', async () => {
    // Nothing here creates this folder, so the simulator must start without it and lose only the
    // pages.
    sim = await startSim({ webRoot: path.join(os.tmpdir(), 'korva-no-such-dir') });
    expect((await sim.get('/')).status).toBe(404);
    expect((await sim.get('/WebApiCentralV2//api/index.php')).status).toBe(200);
  });
});
