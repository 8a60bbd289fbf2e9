// The route banner as a truck driver meets it: the figure that raised it under its text, and
// no banner or voice while the truck stands in the loading or dump zone, where the stop is the work.
import { DESTINATIONS } from '../server/seed';
import { OFF_ROAD, ROAD, moveTo, openShift, press, spoken, storedPoints, ticks } from './drive';
import { TRUCK, expect, shot, test } from './fixtures';
import { OPERATIONS_LIMITS, measureScreen } from './measure';

/** The middle of the first dump's polygon. */
const coords = DESTINATIONS[0].coordenas;
const IN_DUMP = {
  latitude: coords.reduce((sum, p) => sum + p.latitud, 0) / coords.length,
  longitude: coords.reduce((sum, p) => sum + p.longitud, 0) / coords.length,
};

test('standing in the dump: no route banner and nothing said, the stop still sent; on the road the banner says how long, off it how far', async ({
  page,
  context,
  sim,
}) => {
  test.setTimeout(120_000);
  await openShift(page, context, sim, TRUCK, ROAD[0]);
  await press(page, /^Cuadrado y carguío/);
  await press(page, /^Viaje cargado/);
  await ticks(page);
  const routeBanner = page.getByText(/^Atención: /);
  const figure = page.getByTestId('route-figure');
  const said = async () => (await spoken(page)).filter((text) => text.startsWith('Atención'));

  await moveTo(page, context, IN_DUMP);
  await ticks(page, 8);
  const inDump = (await storedPoints(sim, TRUCK.code)).slice(-7).map((p) => p.alerta);
  // The server still hears the stop (and the slow crawl before it).
  expect(inDump).toContain('ED');
  await expect(routeBanner).toHaveCount(0);
  expect(await said()).toEqual([]);
  await shot(page, 'route-banner-in-dump');

  // On the road, standing: the stop with how long the truck has stood.
  await moveTo(page, context, ROAD[4]);
  await ticks(page, 7);
  await expect(page.getByText('Atención: Equipo detenido...', { exact: true })).toBeVisible();
  await expect(figure).toHaveText(/^Detenido desde hace \d+ s$/);
  // The jump there was fast, the first ticks standing slow: each kind said once, never its dots.
  await expect.poll(said).toEqual(['Atención: Velocidad alta', 'Atención: Velocidad baja', 'Atención: Equipo detenido']);
  await shot(page, 'route-banner-stopped');
  const stopped = await measureScreen(page, 'route-banner-stopped', OPERATIONS_LIMITS);
  expect(stopped.failures, JSON.stringify(stopped)).toEqual([]);

  // Off the road: how far from it.
  await moveTo(page, context, OFF_ROAD);
  await ticks(page);
  await expect(page.getByText('Atención: Fuera de ruta ...', { exact: true })).toBeVisible();
  await expect(figure).toHaveText(/^A \d+ m de la ruta$/);
  await shot(page, 'route-banner-off-road');
});
