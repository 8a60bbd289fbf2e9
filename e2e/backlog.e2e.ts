// What waits to be delivered, under the faults that used to lose or reorder it: a report answered
// 500, an endpoint that keeps failing, a 12-hour backlog of points, a reload while it is resent.
import type { Page } from '@playwright/test';
import { readAllPages } from '../server/control/readPages';
import { AT_ORIGIN, INICIAR_ACTIVIDAD, TICK, log, openShift, press, ticks, type Sim } from './drive';
import { TRUCK, expect, storeOp, test } from './fixtures';

const INICIAR_DEMORA = 'api/dispatch/iniciarDemora';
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
  const failing = Array.from({ length: 140 }, () => ({ status: 500, raw: '<html><body>Service Unavailable</body></html>', contentType: 'text/html' }));
  await sim.control('script', { endpoint: INICIAR_ACTIVIDAD, replies: failing });
  await press(page, /^Cuadrado y carguío/);
  await press(page, /^Reportar Demoras/);
  await page.getByRole('button', { name: 'Llanta baja' }).click();
  await press(page, /^Reportar Demora$/);
  // Nine minutes: the failing report holds the delay behind it.
  await ticks(page, 108);
  expect(await handled(sim, INICIAR_DEMORA, mark)).toEqual([]);
  // Past ten minutes it is set aside, kept in the store, and the delay goes.
  await ticks(page, 16);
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
