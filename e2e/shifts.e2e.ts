// Many shifts in one run of the terminal, reloads in the middle of one, and a tracking loop that
// does not depend on the map's chunk: what a tablet that runs for days meets.
import { fnDestination } from '../src/tracking/geoUtilities';
import { AT_ORIGIN, GPS, INICIAR_ACTIVIDAD, log, moveTo, openShift, press, ticks } from './drive';
import { LOADER, TRUCK, expect, shot, startShift, test } from './fixtures';

const FORM = /^Reporte de control de equipo/;

/** The start-of-shift form again, sent; the route alert accepted. */
async function nextShift(page: import('@playwright/test').Page) {
  await expect(page.getByText(FORM)).toBeVisible();
  await startShift(page);
  await page.getByRole('button', { name: 'ACEPTAR' }).click();
  await page.clock.runFor(300);
}

test('the dispatcher closes two shifts in one run, and the second point of each shift is measured from its own first', async ({ page, context, sim }) => {
  test.setTimeout(90_000);
  await openShift(page, context, sim);
  await ticks(page, 2);
  await sim.control('close-report', { equipment: TRUCK.code });
  await ticks(page);
  await page.clock.runFor(4000);
  await expect(page.getByText(FORM)).toBeVisible();

  // The truck moves 780 m while no shift is open.
  await moveTo(page, context, fnDestination([AT_ORIGIN.latitude, AT_ORIGIN.longitude], 0, 780));
  const mark = (await log(sim)).at(-1)?.id ?? 0;
  await nextShift(page);
  await ticks(page, 2);
  const points = (await log(sim, mark)).filter((r) => r.endpoint === GPS).map((r) => r.body!);
  expect(points.length).toBeGreaterThanOrEqual(1);
  expect(points[0]).toMatchObject({ distancia: 0, velocidad: 0, alerta: '' });

  // The second close of the run takes effect like the first.
  await sim.control('close-report', { equipment: TRUCK.code });
  await ticks(page);
  await page.clock.runFor(4000);
  await expect(page.getByText(FORM)).toBeVisible();
  await shot(page, 'shifts-second-remote-close');
});

test('with every script of the map library refused, reports and points are still delivered', async ({ page, context, sim }) => {
  await page.route(/\/(maps-[0-9a-f]+\.js|maplibre-gl-[a-z]+\.mjs)$/, (route) => route.abort('internetdisconnected'));
  await openShift(page, context, sim);
  const mark = (await log(sim)).at(-1)?.id ?? 0;
  await press(page, /^Cuadrado y carguío/);
  await ticks(page, 2);
  const rows = (await log(sim, mark)).map((r) => r.endpoint);
  expect(rows).toContain(INICIAR_ACTIVIDAD);
  expect(rows.filter((r) => r === GPS).length).toBeGreaterThanOrEqual(1);
  await expect(page.getByTestId('map-surface')).toHaveCount(0);
});

test('a reload during the loaded trip keeps the direction: "Llegada Destino", then the dump', async ({ page, context, sim }) => {
  await openShift(page, context, sim);
  await press(page, /^Cuadrado y carguío/);
  await page.clock.runFor(1000);
  await press(page, /^Viaje cargado/);
  await ticks(page);
  await page.reload();
  // The page's clock stands still across the reload: the start-up (the terminal's hold, asked
  // again a second later when the page it replaces still has it, and the restore) needs it to run.
  const arrival = page.getByRole('button', { name: /^Llegada Destino/ });
  await expect
    .poll(async () => {
      await page.clock.runFor(500);
      return arrival.count();
    })
    .toBeGreaterThan(0);
  await expect(arrival).toBeEnabled();
  await press(page, /^Llegada Destino/);
  await expect(page.getByRole('button', { name: /^Operación en destino/ })).toBeEnabled();
  await expect(page.getByRole('button', { name: /^Cuadrado y carguío/ })).toBeDisabled();
  await shot(page, 'shifts-reload-loaded-trip');
});

test('a gloved double tap on "INICIAR CARGA" reports one loading', async ({ page, context, sim }) => {
  await openShift(page, context, sim, LOADER);
  await press(page, 'MATERIAL');
  await page.getByRole('button', { name: 'Mineral' }).first().click();
  await press(page, 'Asignar material');
  await page.clock.runFor(1000);
  const mark = (await log(sim)).at(-1)?.id ?? 0;
  const start = page.getByRole('button', { name: /^INICIAR CARGA/ });
  await start.click();
  await page.clock.runFor(250);
  await start.click();
  await page.clock.runFor(300);
  await ticks(page, 2);
  const loadings = (await log(sim, mark)).filter((r) => r.endpoint === INICIAR_ACTIVIDAD);
  expect(loadings.map((r) => r.body?.idActividad)).toEqual([281]);
});
