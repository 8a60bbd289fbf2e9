// What waits to be delivered, under the faults that used to lose or reorder it: a report answered
// 500, an endpoint that keeps failing, a 12-hour backlog of points, a reload while it is resent.
import type { Page } from '@playwright/test';
import { SET_ASIDE_AFTER_MS } from '../src/delivery/failureRun';
import { readAllPages } from '../server/control/readPages';
import { AT_ORIGIN, INICIAR_ACTIVIDAD, TICK, log, openShift, press, storedFailedPoints, ticks, type Sim } from './drive';
import { TRUCK, expect, shot, storeOp, test } from './fixtures';

const INICIAR_DEMORA = 'api/dispatch/iniciarDemora';
const GPS = 'api/dispatch/enviarGPS';
const INICIAR_ESPERA = 'api/dispatch/iniciarEspera';
const GPS_ARRAY = 'api/dispatch/enviarGPSArray';

type Point = { id: number; source: string; fecha_hora: string };
const pointsOf = (sim: Sim): Promise<Point[]> => readAllPages<Point>(`${sim.url}/sim/gps?equipment=${TRUCK.code}`);
/** Rows the simulator handled itself (not a scripted reply) for one endpoint. */
const handled = async (sim: Sim, endpoint: string, after = 0) => (await log(sim, after)).filter((r) => r.endpoint === endpoint && !r.scripted);

const two = (n: number) => String(n).padStart(2, '0');
const stamp = (d: Date) => `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;

/**
 * Points that failed over `hours` before now, one per tick, stored as an earlier version of the
 * terminal left them (one list under "gpsErroneos"); the page is reloaded to read them.
 */
async function seedBacklog(page: Page, count: number): Promise<string[]> {
  const day = JSON.parse((await storeOp(page, 'get', 'initDayData'))!) as { idReporte: number };
  const now = await page.evaluate(() => Date.now());
  const points = Array.from({ length: count }, (_, i) => ({
    IdReporteControl: day.idReporte,
    fechaHora: stamp(new Date(now - (count - i) * TICK)),
    latitud: AT_ORIGIN.latitude,
    longitud: AT_ORIGIN.longitude,
    altitud: -1,
    velocidad: 0,
    distancia: 0,
    alerta: '',
    bearing: 0,
    pendiente: 0,
  }));
  // As an earlier version left the store: the list, and no index of pages yet (the page's clock stands
  // still, so no tick writes one before the reload).
  await storeOp(page, 'set', 'gpsErroneos', JSON.stringify(points));
  await storeOp(page, 'del', 'gpsErroneosIndice');
  return points.map((p) => p.fechaHora);
}

/** After a reload on the page's paused clock: runs it until the operations screen is back. */
async function afterReload(page: Page) {
  await expect
    .poll(async () => {
      await page.clock.runFor(500);
      return page.getByRole('button', { name: /^Reportar Demoras/ }).count();
    })
    .toBeGreaterThan(0);
}

test('a report answered 500 with a JSON body stays first in the outbox and is delivered at the next tick', async ({ page, context, sim }) => {
  await openShift(page, context, sim);
  const mark = (await log(sim)).at(-1)?.id ?? 0;
  await sim.control('script', { endpoint: INICIAR_ACTIVIDAD, replies: [{ status: 500, body: { completado: false, message: 'Error interno' } }] });
  await press(page, /^Cuadrado y carguío/);
  await ticks(page);
  expect(JSON.parse((await storeOp(page, 'get', 'registrosCola'))!)).toHaveLength(1);
  await ticks(page);
  expect((await handled(sim, INICIAR_ACTIVIDAD, mark)).map((r) => r.body?.idActividad)).toEqual([271]);
  expect(JSON.parse((await storeOp(page, 'get', 'registrosCola'))!)).toEqual([]);
});

test('an endpoint that fails for 10 minutes is set aside and the reports behind it go on', async ({ page, context, sim }) => {
  test.setTimeout(240_000);
  await openShift(page, context, sim);
  const mark = (await log(sim)).at(-1)?.id ?? 0;
  const MINUTE = 60_000;
  // Ticks until a minute before the set-aside, then past it by a minute and four ticks.
  const ticksBefore = (SET_ASIDE_AFTER_MS - MINUTE) / TICK;
  const ticksPast = (MINUTE + 4 * TICK) / TICK;
  // More failures scripted than the test's ticks: the report never gets through.
  const failing = Array.from({ length: ticksBefore + 2 * ticksPast }, () => ({ status: 500, raw: '<html><body>Service Unavailable</body></html>', contentType: 'text/html' }));
  await sim.control('script', { endpoint: INICIAR_ACTIVIDAD, replies: failing });
  await press(page, /^Cuadrado y carguío/);
  await press(page, /^Reportar Demoras/);
  await page.getByRole('button', { name: 'Llanta baja' }).click();
  await press(page, /^Reportar Demora$/);
  // A minute short of the set-aside: the failing report holds the delay behind it.
  await ticks(page, ticksBefore);
  expect(await handled(sim, INICIAR_DEMORA, mark)).toEqual([]);
  // Past the set-aside wait it is set aside, kept in the store, and the delay goes.
  await ticks(page, ticksPast);
  await expect.poll(async () => (await handled(sim, INICIAR_DEMORA, mark)).length).toBe(1);
  expect(await handled(sim, INICIAR_ACTIVIDAD, mark)).toEqual([]);
  const apartados = JSON.parse((await storeOp(page, 'get', 'registrosApartados')) ?? '[]') as unknown[];
  expect(JSON.stringify(apartados)).toContain('"idActividad":271');
});

test('a 12-hour backlog of points is delivered in its order, each point once', async ({ page, context, sim }) => {
  test.setTimeout(120_000);
  await openShift(page, context, sim);
  const before = (await pointsOf(sim)).length;
  const made = await seedBacklog(page, 8640);
  await page.reload();
  await afterReload(page);
  // The first accepted live point starts the resend: the batches go one after the other.
  await expect
    .poll(
      async () => {
        await ticks(page);
        return (await pointsOf(sim)).slice(before).filter((p) => p.source === 'enviarGPSArray').length;
      },
      { timeout: 90_000 },
    )
    .toBe(8640);
  const resent = (await pointsOf(sim)).slice(before).filter((p) => p.source === 'enviarGPSArray').map((p) => p.fecha_hora);
  expect(resent).toEqual(made);
  expect(await storeOp(page, 'get', 'gpsErroneos')).toBeUndefined();
});

test('a reload while the backlog is resent loses nothing and sends nothing twice', async ({ page, context, sim }) => {
  await openShift(page, context, sim);
  const before = (await pointsOf(sim)).length;
  const made = await seedBacklog(page, 450);
  // The first batch leaves the page but never reaches the server: the page goes while it is on its way.
  let held = false;
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(`**/${GPS_ARRAY}`, async (route) => {
    if (held) return route.continue();
    held = true;
    await released;
    await route.abort().catch(() => undefined);
  });
  await page.reload();
  await afterReload(page);
  await expect.poll(async () => (await ticks(page), held)).toBe(true);
  await page.reload();
  release();
  await afterReload(page);
  await expect
    .poll(async () => {
      await ticks(page);
      return (await pointsOf(sim)).slice(before).filter((p) => p.source === 'enviarGPSArray').length;
    })
    .toBe(450);
  const resent = (await pointsOf(sim)).slice(before).filter((p) => p.source === 'enviarGPSArray').map((p) => p.fecha_hora);
  expect(resent).toEqual(made);
});

test('a point whose reply stalls before the server has it, the page reloaded, is delivered once after the reload', async ({ page, context, sim }) => {
  await openShift(page, context, sim);
  // No point of an earlier tick is still on its way (each is stored while its request is out).
  await expect.poll(() => storedFailedPoints(page)).toEqual([]);
  const before = (await pointsOf(sim)).length;
  // The next point waits at the server before it is handled; the page goes during that wait.
  await sim.control('script', { endpoint: GPS, replies: [{ delayMs: 60_000 }] });
  await ticks(page);
  // Stored while its request is out.
  await expect.poll(async () => (await storedFailedPoints(page)).length).toBe(1);
  const [stalled] = (await storedFailedPoints(page)) as { fechaHora: string }[];
  // Only this test's points: another test of the worker may have stamped one with the same time.
  const copies = async () => (await pointsOf(sim)).slice(before).filter((p) => p.fecha_hora === stalled.fechaHora);
  expect(await copies()).toEqual([]);
  await page.reload();
  await afterReload(page);
  await expect
    .poll(async () => {
      await ticks(page);
      return (await copies()).length;
    })
    .toBe(1);
  await ticks(page, 3);
  expect((await copies()).map((p) => p.source)).toEqual(['enviarGPSArray']);
  // The last tick's point may still be on its way, and stored until it is answered.
  await expect.poll(() => storedFailedPoints(page)).toEqual([]);
});

test('a tampered store still opens: a cut outbox and an index of a hundred million pages deliver what they hold', async ({ page, context, sim }) => {
  await openShift(page, context, sim);
  const mark = (await log(sim)).at(-1)?.id ?? 0;
  const before = (await pointsOf(sim)).length;
  const day = JSON.parse((await storeOp(page, 'get', 'initDayData'))!) as { idReporte: number };
  const wait = (s: number) => ({ api: INICIAR_ESPERA, idReporteControl: day.idReporte, fechaHora: `20261224 05:00:0${s}`, idActividadFinalizar: -1 });
  const list = JSON.stringify([wait(1), wait(2)]);
  const [made] = await seedBacklog(page, 1);
  const legacy = (await storeOp(page, 'get', 'gpsErroneos'))!;
  await storeOp(page, 'del', 'gpsErroneos');
  await storeOp(page, 'set', 'gpsErroneos-0', JSON.stringify({ equipo: TRUCK.code, puntos: JSON.parse(legacy) as unknown[] }));
  await storeOp(page, 'set', 'gpsErroneosIndice', '{"primera":1,"ultima":100000000}');
  await storeOp(page, 'set', 'registrosCola', list.slice(0, -1));
  await page.reload();
  await afterReload(page);
  await expect
    .poll(async () => {
      await ticks(page);
      const reports = (await handled(sim, INICIAR_ESPERA, mark)).map((r) => r.body?.fechaHora);
      const points = (await pointsOf(sim)).slice(before).filter((p) => p.source === 'enviarGPSArray').map((p) => p.fecha_hora);
      return [reports, points];
    })
    .toEqual([[wait(1).fechaHora, wait(2).fechaHora], [made]]);
  expect(JSON.parse((await storeOp(page, 'get', 'registrosColaIlegible'))!)).toEqual([list.slice(0, -1)]);
  await shot(page, 'tampered-store-opens');
});
