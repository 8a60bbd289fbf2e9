import type { Page } from '@playwright/test';
import {
  AT_ORIGIN,
  GPS,
  INICIAR_ACTIVIDAD,
  INICIAR_TURNO,
  OFF_ROAD,
  ON_ROAD,
  ROAD,
  lastId,
  log,
  moveTo,
  openShift,
  press,
  spoken,
  storedFailedPoints,
  storedPoints,
  ticks,
  type StoredPoint,
} from './drive';
import { LOADER, TRUCK, expect, shot, storeOp, test } from './fixtures';

const shapes = (page: Page) => page.getByTestId('map-surface').getAttribute('data-shapes');
const banner = (page: Page, text: string) => page.getByText(text, { exact: true });

test.describe('the truck map and its tracker', () => {
  test('the map shows the assignment, the marker follows the position and the tick sends it', async ({ page, context, sim }) => {
    await openShift(page, context, sim);
    await expect.poll(() => shapes(page)).toMatch(/^origen destino-0 destino-1 destino-2 destino-3 ruta-0 ruta-1 ruta-2 ruta-3 ruta-4$/);
    await ticks(page, 2);
    await expect(page.getByRole('img', { name: 'Posición actual' })).toBeVisible();
    await expect.poll(async () => (await storedPoints(sim, TRUCK.code)).length).toBeGreaterThan(0);
    await shot(page, 'tracking-truck-map');
  });

  test('a tick delivers the queued reports in their order, then the point', async ({ page, context, sim }) => {
    await openShift(page, context, sim);
    await ticks(page);
    const mark = await lastId(sim);
    await press(page, /^Cuadrado y carguío/);
    await press(page, /^Viaje cargado/);
    await ticks(page);
    const rows = (await log(sim, mark)).filter((r) => r.endpoint !== 'api/dispatch/obtenerMensajes');
    expect(rows.map((r) => [r.endpoint, r.body?.idActividad])).toEqual([
      [INICIAR_ACTIVIDAD, 271],
      [INICIAR_ACTIVIDAD, 275],
      [GPS, undefined],
    ]);
  });

  test('coverage lost for several ticks and regained: every report and point arrives once, in order', async ({ page, context, sim }) => {
    await openShift(page, context, sim, TRUCK, ON_ROAD);
    await ticks(page);
    const before = (await storedPoints(sim, TRUCK.code)).length;
    const mark = await lastId(sim);
    // No coverage: every send is dropped (Chromium sends a dropped POST once more) until the reset.
    const drops = Array.from({ length: 20 }, () => ({ drop: true }));
    await sim.control('script', { endpoint: GPS, replies: drops });
    await sim.control('script', { endpoint: INICIAR_ACTIVIDAD, replies: drops });
    await press(page, /^Cuadrado y carguío/);
    for (const [i, p] of ROAD.slice(5, 8).entries()) {
      await moveTo(page, context, p);
      await ticks(page);
      expect(await storedFailedPoints(page), `tick ${i + 1} of the outage`).toHaveLength(i + 1);
    }
    await sim.control('reset');
    await moveTo(page, context, ROAD[8]);
    await ticks(page, 2);
    // The replies come on the real clock: wait for the five points before reading them.
    await expect.poll(async () => (await storedPoints(sim, TRUCK.code)).length - before).toBeGreaterThanOrEqual(5);

    const points = await storedPoints(sim, TRUCK.code);
    const times = points.map((p) => p.fecha_hora);
    expect(new Set(times).size, 'no point twice').toBe(points.length);
    // The three of the outage come in one batch, in their order, after the first point that got through.
    expect(points.slice(before).map((p) => [p.source, p.latitud])).toEqual([
      ['enviarGPS', ROAD[8].latitude],
      ...ROAD.slice(5, 8).map((p) => ['enviarGPSArray', p.latitude]),
      ['enviarGPS', ROAD[8].latitude],
    ]);
    expect([...times.slice(before + 1, before + 4)].sort()).toEqual(times.slice(before + 1, before + 4));
    // A point is stored until its reply reaches the page, a little after the server has it.
    await expect.poll(() => storedFailedPoints(page)).toEqual([]);

    const delivered = (await log(sim, mark)).filter((r) => r.endpoint === INICIAR_ACTIVIDAD && !r.scripted);
    expect(delivered.map((r) => r.body?.idActividad)).toEqual([271]);
  });

  test('a remote close returns to the start-of-shift screen', async ({ page, context, sim }) => {
    await openShift(page, context, sim);
    await ticks(page);
    await sim.control('close-report', { equipment: TRUCK.code });
    await ticks(page);
    await page.clock.runFor(1000);
    await expect(page.getByText(/^Reporte de control de equipo/)).toBeVisible();
    expect(await storeOp(page, 'get', 'initDayData')).toBeUndefined();
  });

  test('a spoken message, then new messages: spoken notice and the list reloaded', async ({ page, context, sim }) => {
    await openShift(page, context, sim);
    await ticks(page);
    await sim.control('message', { equipment: TRUCK.code, text: 'Dirijase al botadero norte', via: 'gps' });
    await ticks(page);
    await expect.poll(() => spoken(page)).toEqual(['Nuevo mensaje.', 'Dirijase al botadero norte']);

    const mark = await lastId(sim);
    await sim.control('message', { equipment: TRUCK.code, text: 'Revise la llanta delantera', via: 'list' });
    await ticks(page);
    await expect.poll(() => spoken(page)).toEqual(['Nuevo mensaje.', 'Dirijase al botadero norte', 'Nuevo mensaje recibido.']);
    expect((await log(sim, mark)).map((r) => r.endpoint)).toContain('api/dispatch/obtenerMensajes');
    await press(page, 'Mensajes');
    await expect(page.getByText('Revise la llanta delantera')).toBeVisible();
  });

  test('a route change reloads the assignment and redraws the map', async ({ page, context, sim }) => {
    await openShift(page, context, sim);
    await ticks(page);
    await expect.poll(() => shapes(page)).toContain('ruta-4');
    // The dispatcher leaves one haul road and its dump.
    const stored = JSON.parse((await storeOp(page, 'get', 'initDayData'))!) as Record<string, unknown> & { rutas: unknown[]; destinos: unknown[] };
    const { idTurno: _turno, ...data } = stored;
    const changed = { ...data, rutas: stored.rutas.slice(0, 1), destinos: stored.destinos.slice(0, 1) };
    await sim.control('script', { endpoint: INICIAR_TURNO, replies: [{ status: 200, body: { completado: true, data: changed, message: '' } }] });
    await sim.control('event', { equipment: TRUCK.code, event: 'RUTA' });
    const mark = await lastId(sim);
    await ticks(page);
    await expect(page.getByText('Se han realizado cambios en las rutas')).toBeVisible();
    await expect.poll(() => spoken(page)).toContain('Se han realizado cambios en las rutas');
    expect((await log(sim, mark)).filter((r) => r.endpoint === INICIAR_TURNO)).toHaveLength(1);
    await expect.poll(() => shapes(page)).toBe('origen destino-0 ruta-0');
    await press(page, 'ACEPTAR');
    await press(page, 'Centrar');
    // The map draws its frames on the page's clock.
    await page.clock.runFor(1500);
    await expect(page.getByRole('img', { name: 'Posición actual' })).toBeVisible();
    await shot(page, 'tracking-truck-route-change');
  });

  test('the banner follows the alerts of a truck that drives off its road and stops', async ({ page, context, sim }) => {
    await openShift(page, context, sim, TRUCK, ROAD[3]);
    await press(page, /^Cuadrado y carguío/);
    await press(page, /^Viaje cargado/);
    await ticks(page);
    const alertOf = async () => (await storedPoints(sim, TRUCK.code)).at(-1)?.alerta;

    await moveTo(page, context, OFF_ROAD);
    await ticks(page);
    await expect.poll(alertOf).toBe('FR');
    await expect(banner(page, 'Atención: Fuera de ruta ...')).toBeVisible();
    await shot(page, 'tracking-truck-off-road');

    await moveTo(page, context, ROAD[4]);
    await ticks(page);
    await expect.poll(alertOf).not.toBe('FR');
    await expect(banner(page, 'Atención: Fuera de ruta ...')).toHaveCount(0);

    // Standing on the road for six ticks: stopped.
    await ticks(page, 6);
    await expect.poll(alertOf).toBe('ED');
    await expect(banner(page, 'Atención: Equipo detenido...')).toBeVisible();
    await press(page, 'Centrar');
    await page.clock.runFor(1500);
    await shot(page, 'tracking-truck-stopped');
  });
});

test('a map chunk that cannot be loaded leaves the dark ground; the rest of the operations screen works', async ({ page, context, sim }) => {
  await page.route(/\/maps-[0-9a-f]+\.js$/, (route) => route.abort('internetdisconnected'));
  await openShift(page, context, sim);
  await press(page, /^Cuadrado y carguío/);
  await expect(page.getByRole('button', { name: 'Cuadrado y carguío, en curso' })).toBeVisible();
  await expect(page.getByTestId('map-ground')).toBeVisible();
  await expect(page.getByTestId('map-surface')).toHaveCount(0);
});

test.describe('the simulated position (?gps=sim)', () => {
  test('the truck drives its haul road by itself: standing at the loading point, then out along the road', async ({ page, context, sim }) => {
    // Sixteen ticks, each drawn by the map on the page's clock.
    test.setTimeout(120_000);
    // The browser's position is far away: only the simulated source can put the truck on its road.
    await openShift(page, context, sim, TRUCK, { latitude: -12.2, longitude: -77.3 }, '/?gps=sim');
    await ticks(page, 16);
    // The newest point may wait for the next tick: its send follows the outbox flush, timed on the paused clock.
    await expect.poll(async () => (await storedPoints(sim, TRUCK.code)).length).toBeGreaterThanOrEqual(15);
    const points = await storedPoints(sim, TRUCK.code);
    const near = (p: StoredPoint, q: { latitude: number }) => Math.abs(p.latitud - q.latitude) < 1e-4;
    expect(near(points[0], ROAD[0])).toBe(true);
    const last = points.at(-1)!;
    expect(near(last, ROAD[0])).toBe(false);
    // On its way to the dump, between the loading point and the road's end.
    expect(last.latitud).toBeGreaterThan(ROAD[0].latitude);
    expect(last.latitud).toBeLessThan(ROAD.at(-1)!.latitude);
    await press(page, 'Centrar');
    await page.clock.runFor(1500);
    await shot(page, 'tracking-truck-simulated');

    // A reload on the operations screen's own address keeps the simulated source.
    await page.reload();
    await expect(page).toHaveURL(/\/app\/home$/);
    // The screen's start-up timers run on the page's clock, which stays paused across the reload.
    await page.clock.runFor(1000);
    // The tracker starts with the map, whose chunk loads on the real clock while the page's clock
    // must move for it to be shown: tick until a point arrives.
    const before = (await storedPoints(sim, TRUCK.code)).length;
    await expect
      .poll(
        async () => {
          await ticks(page, 1);
          return (await storedPoints(sim, TRUCK.code)).length;
        },
        { timeout: 30_000 },
      )
      .toBeGreaterThan(before);
    // On the road near -11.99, not at the browser's -12.2.
    expect((await storedPoints(sim, TRUCK.code)).at(-1)!.latitud).toBeGreaterThan(-12);
  });
});

test.describe('the loader map', () => {
  test('nearby trucks by their code and the circle of influence about the loader', async ({ page, context, sim }) => {
    await openShift(page, context, sim, LOADER, AT_ORIGIN);
    // The demo truck's last report of an earlier test would stand on the loader's own marker.
    await sim.control('truck-position', { code: TRUCK.code, remove: true });
    await sim.control('truck-position', { code: 'VOL-102', lat: ROAD[3].latitude, lon: ROAD[3].longitude });
    await sim.control('truck-position', { code: 'VOL-103', lat: ROAD[1].latitude, lon: ROAD[1].longitude + 0.0002 });
    await ticks(page, 2);
    await expect(page.getByRole('img', { name: 'Posición actual' })).toBeVisible();
    await expect(page.getByRole('img', { name: 'VOL-102' })).toBeVisible();
    await expect(page.getByRole('img', { name: 'VOL-103' })).toBeVisible();
    // Each truck's code is written under its marker.
    await expect(page.getByRole('img', { name: 'VOL-102' }).getByText('VOL-102', { exact: true })).toBeVisible();
    await expect.poll(() => shapes(page)).toMatch(/ influencia$/);
    // No route alert on loading equipment.
    expect((await storedPoints(sim, LOADER.code)).every((p) => p.alerta === '')).toBe(true);
    await press(page, 'Centrar');
    await page.clock.runFor(1500);
    await page.getByRole('img', { name: 'Posición actual' }).click();
    await expect(page.getByText(`Código: ${LOADER.code}`, { exact: true })).toBeVisible();
    await expect(page.getByText('Descripción: Excavadora', { exact: true })).toBeVisible();
    await page.clock.runFor(500);
    await shot(page, 'tracking-loader-map');
  });
});
