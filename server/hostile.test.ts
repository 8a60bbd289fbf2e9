// The simulator on a training network, tried as a hostile client would: every request below is
// answered within a second with a clear refusal, and the lists are still served in pages after it.

import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import { afterEach, describe, expect, it } from 'vitest';
import { readAllPages } from './control/readPages';
import { MAX_BATCH_POINTS } from './limits';
import { gpsPoint, startSim, TRUCK, type Sim } from './testkit';

let sim: Sim | undefined;
afterEach(async () => {
  await sim?.close();
  sim = undefined;
});

const SECOND = 1000;
const portOf = (s: Sim) => Number(new URL(s.base).port);

/**
 * A status of 0 means no HTTP status line was found, and json is undefined when the body did not
 * parse. The time runs from before the connection is opened.
 */
type RawReply = { status: number; text: string; json: unknown; ms: number };

/**
 * Sends a request's head and the first part of its body on a socket of its own and waits for the
 * reply, whatever of the body is still to come.
 */
function rawRequest(port: number, head: Record<string, string>, path: string, firstPart: string): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = net.connect(port, '127.0.0.1');
    let received = '';
    const finish = () => {
      const [top, text = ''] = received.split('\r\n\r\n');
      const status = Number(/^HTTP\/1\.1 (\d+)/.exec(top)?.[1] ?? 0);
      let json: unknown;
      try {
        json = JSON.parse(text);
      } catch {
        json = undefined;
      }
      // The rest of the announced body will never be sent, so the socket is dropped here and not
      // left for the server to end.
      socket.destroy();
      resolve({ status, text, json, ms: Date.now() - started });
    };
    socket.on('data', (chunk) => {
      received += chunk.toString('utf8');
      const [top, text] = received.split('\r\n\r\n');
      // A reply without this header gives NaN, the comparison below stays false, and the promise
      // keeps waiting.
      const length = Number(/content-length: (\d+)/i.exec(top ?? '')?.[1] ?? NaN);
      // Content-Length counts bytes, and the Spanish messages hold accented letters of two bytes
      // each, so comparing the string's length would wait for characters that never come.
      if (text !== undefined && Buffer.byteLength(text) >= length) finish();
    });
    socket.on('error', reject);
    socket.on('connect', () => {
      const lines = [`POST ${path} HTTP/1.1`, 'Host: 127.0.0.1', ...Object.entries(head).map(([k, v]) => `${k}: ${v}`)];
      socket.write(`${lines.join('\r\n')}\r\n\r\n${firstPart}`);
    });
  });
}

/** A GET with a Host header of the test's choice (fetch sets its own). */
function getWithHost(port: number, path: string, host: string): Promise<{ status: number; headers: http.IncomingHttpHeaders; ms: number }> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const request = http.get({ host: '127.0.0.1', port, path, headers: { Host: host } }, (response) => {
      // The body is discarded but must be consumed, because end does not fire on a response nobody
      // reads.
      response.resume();
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, ms: Date.now() - started }));
    });
    request.on('error', reject);
  });
}

/**
 * Points are a second apart: number 75 is stamped 07:01:15. The minutes wrap after 3600 points, so
 * longer batches repeat their times but keep a valid format.
 */
const batchOf = (idReporte: number, points: number) =>
  Array.from({ length: points }, (_, i) => `${idReporte}|20250310 07:${String(Math.floor(i / 60) % 60).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}|-11.998|-77.0853|-1|2.5|12.5`).join(';');

describe('a body is never read before its token is checked', () => {
  it('four sockets of deeply nested JSON with no token are refused at once, before their bodies come', async () => {
    sim = await startSim();
    // A million characters that never close, under a header announcing almost 10 MB: a server that
    // waited for the whole body before looking at the token would not answer.
    const nested = '{"a":'.repeat(200_000);
    const replies = await Promise.all(
      [1, 2, 3, 4].map(() =>
        rawRequest(portOf(sim!), { 'Content-Type': 'application/json', 'Content-Length': String(10 * 1024 * 1024 - 1) }, '/WebApiCentralV2/api/dispatch/enviarGPS', nested),
      ),
    );
    for (const reply of replies) {
      expect(reply.ms).toBeLessThan(SECOND);
      expect(reply.status).toBe(401);
      expect(reply.json).toEqual({ completado: false, data: 'Falta el token de acceso', message: 'Falta el token de acceso' });
    }
    // An unknown path without a token is refused as early.
    const unknown = await rawRequest(portOf(sim), { 'Content-Type': 'application/json', 'Content-Length': '5000000' }, '/WebApiCentralV2/api/dispatch/noExiste', nested);
    expect([unknown.status, unknown.ms < SECOND]).toEqual([404, true]);
    const rows = await readAllPages<{ status: number; body: unknown }>(`${sim.base}/sim/received`);
    // The order holds because the unknown path is tried only after the four replies are in. Null
    // bodies show that nothing of the partial JSON was stored.
    expect(rows.map((r) => [r.status, r.body])).toEqual([...replies.map(() => [401, null]), [404, null]]);
  });

  it('a scripted reply still replaces the token check', async () => {
    sim = await startSim();
    await sim.control('script', { endpoint: 'api/dispatch/enviarGPS', replies: [{ status: 503, body: { completado: false } }] });
    // One reply was scripted, so the first request uses it up and the second, equally without a
    // token, meets the normal check.
    expect((await sim.post('api/dispatch/enviarGPS', {})).status).toBe(503);
    expect((await sim.post('api/dispatch/enviarGPS', {})).status).toBe(401);
  });
});

describe('caps far below the body limit', () => {
  it(`refuses a batch of 230 000 points and one of ${MAX_BATCH_POINTS + 1}, and /sim/gps still answers in pages`, async () => {
    sim = await startSim();
    const { token, idReporte } = await sim.openShift('truck');
    // The client's own work of writing the body is not the server's answer: it is done before the clock starts.
    const hugeBody = JSON.stringify({ data: batchOf(idReporte, 230_000) });
    // The body is over 10 MB, far past the cap of 256 KB. Repeating it shows that an earlier
    // refusal does not slow down the next one.
    for (let i = 0; i < 3; i++) {
      const started = Date.now();
      const huge = await sim.post('api/dispatch/enviarGPSArray', undefined, { token, raw: hugeBody });
      expect(Date.now() - started).toBeLessThan(SECOND);
      expect([huge.status, huge.json.message]).toEqual([400, 'El cuerpo de la solicitud supera el límite de 256 KB']);
    }
    // One point too many still fits the byte limit, so here the count refuses it, with a message
    // of its own; the next request sends exactly the maximum and is taken.
    const over = await sim.post('api/dispatch/enviarGPSArray', { data: batchOf(idReporte, MAX_BATCH_POINTS + 1) }, { token });
    expect(over.json).toEqual({ completado: false, data: `El lote trae más de ${MAX_BATCH_POINTS} puntos`, message: `El lote trae más de ${MAX_BATCH_POINTS} puntos` });
    const full = await sim.post('api/dispatch/enviarGPSArray', { data: batchOf(idReporte, MAX_BATCH_POINTS) }, { token });
    expect(full.json.completado).toBe(true);
    await sim.post('api/dispatch/enviarGPS', gpsPoint(idReporte), { token });

    const first = await fetch(`${sim.base}/sim/gps?equipment=${TRUCK.code}`);
    expect(first.status).toBe(200);
    expect(((await first.json()) as unknown[]).length).toBe(500);
    expect(first.headers.get('x-next-after')).toBe('500');
    const points = await readAllPages<{ id: number; source: string }>(`${sim.base}/sim/gps?equipment=${TRUCK.code}`);
    // The full batch plus the single point, and nothing from the refused batches.
    expect(points.length).toBe(MAX_BATCH_POINTS + 1);
    expect(points.at(-1)!.source).toBe('enviarGPS');
    // Ids running from 1 without a gap prove that no point is lost or served twice where one page
    // ends and the next begins.
    expect(points.map((p) => p.id)).toEqual(points.map((_, i) => i + 1));
  });

  it('refuses 55 large reports at once, and /sim/received still answers in pages bounded in bytes', async () => {
    // Room for three stored bodies of 10 kB a page, not four.
    sim = await startSim({ limits: { pageBodyBytes: 35 * 1024 } });
    const { token, idReporte } = await sim.openShift('truck');
    const report = (padding: number) => ({ api: 'api/dispatch/iniciarEspera', idReporteControl: idReporte, fechaHora: '20250310 07:10:00', idActividadFinalizar: -1, relleno: 'x'.repeat(padding) });
    // A megabyte of padding against a limit of 16 KB; the 10 000 characters used further down stay
    // below it and are accepted.
    const largeBody = JSON.stringify(report(1024 * 1024));
    const started = Date.now();
    const large = await Promise.all(Array.from({ length: 55 }, () => sim!.post('api/dispatch/iniciarEspera', undefined, { token, raw: largeBody })));
    expect(Date.now() - started).toBeLessThan(SECOND);
    expect(new Set(large.map((r) => `${r.status} ${r.json.message}`))).toEqual(new Set(['400 El cuerpo de la solicitud supera el límite de 16 KB']));
    for (let i = 0; i < 10; i++) expect((await sim.post('api/dispatch/iniciarEspera', report(10_000), { token })).json.completado).toBe(true);

    const first = await fetch(`${sim.base}/sim/received?endpoint=api/dispatch/iniciarEspera`);
    expect(first.status).toBe(200);
    const firstRows = (await first.json()) as { body: { relleno?: string } | null }[];
    // The 55 refused come first with no body; then the three 10 kB bodies that fit.
    expect(firstRows.length).toBe(55 + 3);
    // The page holds 58 rows, far fewer than the default 500, so the header shows that it was the
    // bytes of the bodies that ended it.
    expect(first.headers.get('x-next-after')).not.toBeNull();
    const rows = await readAllPages<{ status: number; body: unknown }>(`${sim.base}/sim/received?endpoint=api/dispatch/iniciarEspera`);
    // Following the pages reaches all ten accepted bodies, so the byte limit delays rows but drops
    // none.
    expect(rows.filter((r) => r.status === 200 && r.body !== null).length).toBe(10);
  });
});

describe('slow bodies', () => {
  it.each([
    ['a report with a token', '/WebApiCentralV2/api/dispatch/iniciarEspera', true],
    ['a sign-in', '/WebApiCentralV2/api/dispatch/autenticacion', false],
    ['a control verb', '/sim/message', false],
  ])('%s whose body stops coming is answered 408 once its time is up', async (_, path, withToken) => {
    // The time limit is set well under a second, so the refusal can be told apart from a reply
    // that is merely slow.
    sim = await startSim({ limits: { bodyTimeoutMs: 300 } });
    const head: Record<string, string> = { 'Content-Type': 'application/json', 'Content-Length': '1000' };
    // The token has to be a valid one, or the request would be refused with 401 before its body
    // was waited for.
    if (withToken) head.Authorization = `Bearer ${(await sim.openShift('truck')).token}`;
    // Twenty bytes arrive of the thousand announced, then the socket stays open and silent.
    const reply = await rawRequest(portOf(sim), head, path, '{"idReporteControl":');
    expect(reply.ms).toBeLessThan(SECOND);
    expect(reply.status).toBe(408);
    expect(reply.json).toEqual({ completado: false, message: 'El cuerpo de la solicitud no llegó en 300 ms' });
    // A fresh sign-in still works, so the abandoned body has not blocked the simulator.
    expect((await sim.post('api/dispatch/autenticacion', { codigo: TRUCK.code, clave: TRUCK.password })).json.ok).toBe(true);
  });
});

describe('repeated failed sign-ins', () => {
  const wrong = { codigo: TRUCK.code, clave: 'no-es-la-clave' };

  it('are answered later and later, with the same refusal and status, and the right password after them too', async () => {
    // With two free failures the waits run 0, 0, 150 and 300 ms, and the fifth attempt waits 150 *
    // 2 ** 2 = 600, which is also the cap. Each stays under the one-second bound.
    sim = await startSim({ limits: { freeSignInFailures: 2, signInDelayMs: 150, maxSignInDelayMs: 600 } });
    const timed = async (body: unknown) => {
      const started = Date.now();
      const reply = await sim!.post('api/dispatch/autenticacion', body);
      return { ms: Date.now() - started, status: reply.status, json: reply.json };
    };
    const replies = [];
    // The attempts go one after the other; sent together, they would queue behind each other's
    // turns and the times would mean something else.
    for (let i = 0; i < 4; i++) replies.push(await timed(wrong));
    for (const reply of replies) {
      expect(reply.ms).toBeLessThan(SECOND);
      expect([reply.status, reply.json]).toEqual([200, { ok: false, message: 'Credenciales incorrectas' }]);
    }
    expect(replies.map((r) => r.ms >= 150)).toEqual([false, false, true, true]);
    expect(replies[3].ms).toBeGreaterThanOrEqual(300);
    const right = await timed({ codigo: TRUCK.code, clave: TRUCK.password });
    // The correct password is held back as well, so a quick answer cannot reveal that it was
    // right.
    expect([right.json.ok, right.ms >= 150, right.ms < SECOND]).toEqual([true, true, true]);
    // A sign-in that went through forgets the failures.
    expect((await timed(wrong)).ms).toBeLessThan(150);
  });
});

describe('the control API answers only under its own names', () => {
  // The connection goes to loopback in each case and only the Host header changes, so the name
  // alone decides. Any IP literal passes, even one that is not this machine's, because a page on
  // another site's name cannot make the browser send a bare address there.
  it.each([
    ['a name of another site', 'rebind.attacker.example', 403],
    ['another site with the port', 'rebind.attacker.example:8080', 403],
    ['localhost', 'localhost', 200],
    ['a name under localhost', 'sim.localhost:8080', 200],
    ['the loopback address', '127.0.0.1:8080', 200],
    ['an IPv6 literal', '[::1]:8080', 200],
    ['a LAN address', '192.168.1.20:8080', 200],
    ['this machine\'s name', os.hostname(), 200],
    ['this machine\'s name on the local network', `${os.hostname()}.local:8080`, 200],
  ])('under %s (%s) answers %i', async (_, host, status) => {
    sim = await startSim();
    // A data route and the console page are both tried, since the check must cover the whole
    // control API.
    for (const path of ['/sim/state', '/sim/console']) {
      const reply = await getWithHost(portOf(sim), path, host);
      expect([path, reply.status, reply.ms < SECOND]).toEqual([path, status, true]);
    }
  });

  it('the dispatch API answers under any name a tablet was given', async () => {
    sim = await startSim();
    expect((await getWithHost(portOf(sim), '/WebApiCentralV2//api/index.php', 'despacho.mina.example')).status).toBe(200);
  });

  it('answers a name given in the settings', async () => {
    sim = await startSim({ settings: { controlHosts: ['despacho.mina.example'] } });
    // The header differs from the setting in case and carries a port; hostOf lowers the one and
    // strips the other before the names are compared.
    expect((await getWithHost(portOf(sim), '/sim/state', 'Despacho.Mina.Example:8080')).status).toBe(200);
  });
});

describe('the console in a frame', () => {
  // Both the page and its script are requested, so the headers are not tied to the HTML route
  // alone.
  it.each(['/sim/console', '/sim/console/console.js'])('%s may be framed by no site', async (path) => {
    sim = await startSim();
    const reply = await getWithHost(portOf(sim), path, '127.0.0.1');
    expect(reply.headers['content-security-policy']).toBe("frame-ancestors 'none'");
    // The older header repeats the rule for browsers that do not know frame-ancestors.
    expect(reply.headers['x-frame-options']).toBe('DENY');
  });
});
