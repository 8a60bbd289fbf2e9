import type { Locator, Page } from '@playwright/test';
import { ROUTES } from '../server/seed';
import { DUMP_GROUP, LOADER, TRUCK, acceptRouteAlert, chooseDumpStep, expect, shot, signIn, startShift, storeOp, test } from './fixtures';

/** The equipment stands at the start of the first haul road, so the tracker has its fixes. */
const AT_ORIGIN = { latitude: ROUTES[0].coordenas[0].latitud, longitude: ROUTES[0].coordenas[0].longitud };

// Permission and position belong to the browser context, so both are in place before a test opens
// its first page, and they survive the reloads within it.
test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(AT_ORIGIN);
});

const ROUTE_ALERT = 'Antes de empezar con sus actividades diarias primero deberá ir a la ruta inicial o punto de carga';
/**
 * Only these endpoints count as reports when the simulator's log is read; other traffic, such as
 * the end of the shift, is dropped. The stored outbox is not filtered by this list.
 */
const REPORT_APIS = [
  'api/dispatch/iniciarActividad',
  'api/dispatch/finalizarActividad',
  'api/dispatch/iniciarDemora',
  'api/dispatch/finalizarDemora',
  'api/dispatch/iniciarEspera',
];
/**
 * Eight digits, a space and a time with two digits per part, for example `20240131 07:05:09`. The
 * anchors refuse anything before or after it.
 */
const STAMP = /^\d{8} \d{2}:\d{2}:\d{2}$/;

/**
 * The body in the simulator's log and the entry in the outbox are both read in this shape, `api`
 * included, which is what lets delivered and queued reports be joined in one list.
 */
type Report = Record<string, unknown> & { api: string };
/**
 * Names just part of the `sim` fixture. The fixture also has `control`, and is accepted here
 * because TypeScript compares types by structure.
 */
type Sim = { url: string; received(endpoint: string): Promise<{ body: Record<string, unknown> }[]> };

/** Signs in and opens the shift report from the start-of-shift form; ends on the operations screen. */
async function openShift(page: Page, account = TRUCK) {
  await signIn(page, account);
  // The form must be on screen before `startShift` works on it. The pattern stops after "Versión:
  // ", so a new version number does not break it.
  await expect(page.getByText(/^Reporte de control de equipo \(Versión: /)).toBeVisible();
  await startShift(page);
}

/** The id of the simulator's newest log row, so a test reads only what came after it. */
async function logMark(sim: Sim): Promise<number> {
  // The log is read in pages of up to 5000 rows. The `x-next-after` header gives the id to
  // continue from, and its absence marks the last page.
  const response = await fetch(`${sim.url}/sim/received?after=0&limit=5000`);
  let rows = (await response.json()) as { id: number }[];
  let next = response.headers.get('x-next-after');
  while (next !== null) {
    const more = await fetch(`${sim.url}/sim/received?after=${next}&limit=5000`);
    // Each page replaces the one before it, because only the last row of the last page is needed.
    rows = (await more.json()) as { id: number }[];
    next = more.headers.get('x-next-after');
  }
  // An empty log gives 0, the same value the first request reads from, so a later read from this
  // mark returns the whole log.
  return rows.at(-1)?.id ?? 0;
}

/**
 * Every report the terminal made since `mark`, in order: those the simulator received, then
 * those still waiting in the stored outbox (written on every change of the list).
 */
async function reportsMade(page: Page, sim: Sim, mark: number): Promise<Report[]> {
  const delivered: Report[] = [];
  // The loop has no condition of its own; it ends at the `break` when the reply carries no
  // `x-next-after`.
  for (let after = mark; ; ) {
    const response = await fetch(`${sim.url}/sim/received?after=${after}&limit=5000`);
    const rows = (await response.json()) as { endpoint: string; body: Report | null }[];
    // Rows without a body are skipped, as there would be no fields to compare.
    for (const row of rows) if (REPORT_APIS.includes(row.endpoint) && row.body) delivered.push(row.body);
    const next = response.headers.get('x-next-after');
    if (next === null) break;
    after = Number(next);
  }
  // The outbox is read after the log, so a report delivered between the two reads can be in
  // neither list, just as one under way can be in both. A single result is therefore provisional,
  // and `settledReports` repeats the read for that reason.
  const stored = await storeOp(page, 'get', 'registrosCola');
  // With nothing stored under the key, the outbox counts as empty.
  const queued = stored === undefined ? [] : (JSON.parse(stored) as Report[]);
  return [...delivered, ...queued];
}

/**
 * The reports made since `mark`, read until two reads a moment apart agree: a record under way
 * is in the simulator's log and still at the head of the stored outbox until its reply.
 */
async function settledReports(page: Page, sim: Sim, mark: number): Promise<Report[]> {
  // Comparing the reads as JSON text covers every field, the order of the reports and the order of
  // their keys in one step.
  let last = JSON.stringify(await reportsMade(page, sim, mark));
  // Forty tries with 250 ms before each give the list at least ten seconds to come to rest. Each
  // read is compared with the one just before it, not with the first.
  for (let tries = 0; tries < 40; tries++) {
    await page.waitForTimeout(250);
    const now = JSON.stringify(await reportsMade(page, sim, mark));
    if (now === last) return JSON.parse(now) as Report[];
    last = now;
  }
  // Throwing keeps a list that is still changing from being taken for a final one.
  throw new Error('the reports never settled');
}

/** The reports made since `mark`, each as its `api` and the fields given. */
async function expectReports(page: Page, sim: Sim, mark: number, expected: Record<string, unknown>[]) {
  // The whole comparison is retried, since a settled list may still lack a report that the
  // terminal has yet to make.
  await expect
    .poll(async () => {
      const made = await settledReports(page, sim, mark);
      // Each report is cut down to the keys of the expected entry at the same position, so an
      // entry may name just the fields that matter. A report beyond the expected ones is kept with
      // its `api` alone: with six expected and seven made, the seventh still makes the arrays
      // differ and shows which report was too many.
      return made.map((report, i) =>
        Object.fromEntries(Object.keys(expected[i] ?? { api: 0 }).map((key) => [key, report[key]])),
      );
    })
    .toEqual(expected);
}

/** A note of the board: its card, two levels above the title in its head. */
const note = (page: Page, title: string | RegExp) =>
  page.getByTestId('note-board').getByRole('heading', { name: title, exact: true }).locator('xpath=../..');
/**
 * The exact match matters here: "Reportar Demora" confirms the picker, while "Reportar Demoras" on
 * the bar opens it.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * A step under way has ", en curso" added to its accessible name, so the pattern accepts the name
 * with or without it. The name goes into the expression unescaped and must therefore hold no
 * characters special to regular expressions.
 */
const barButton = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(`^${name}(, en curso)?$`) });

/**
 * Checks both directions: the buttons in `names` are enabled and the rest of `all` are disabled. A
 * name missing from `all` is not checked, so `names` must be drawn from it.
 */
async function expectOnlyUsable(page: Page, names: string[], all: string[]) {
  for (const name of all) {
    // The second argument puts the button's name in the failure message, which would otherwise not
    // tell which turn of the loop failed.
    if (names.includes(name)) await expect(barButton(page, name), name).toBeEnabled();
    else await expect(barButton(page, name), name).toBeDisabled();
  }
}

/**
 * Playwright gives null for an element that is not visible; throwing here spares the callers a
 * null check and gives the failure a clear reason.
 */
async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (box === null) throw new Error('not laid out');
  return box;
}

// The trip button reads "Viaje vacío" while the truck heads back to the origin.
const TRIP_BUTTON = 'Viaje (cargado|vacío)';
const TRUCK_BUTTONS = ['Llegada Origen', 'Llegada Destino', 'Cuadrado y carguío', TRIP_BUTTON, DUMP_GROUP];
const truckUsable = (page: Page, names: string[]) =>
  expectOnlyUsable(
    page,
    names.map((n) => (n.startsWith('Viaje') ? TRIP_BUTTON : n)),
    TRUCK_BUTTONS.filter((n) => !n.startsWith('Llegada')),
  );

test.describe('the operations screen of a truck', () => {
  test('the route alert comes at every opening until ACEPTAR; the route note lists the loader, the origin and three destinations', async ({ page }) => {
    await openShift(page);
    await expect(page.getByText('Alerta de Ruta')).toBeVisible();
    await expect(page.getByText(ROUTE_ALERT)).toBeVisible();
    await shot(page, 'operations-truck-route-alert');
    // Its close button only closes it: the next opening shows it again.
    await button(page, 'Cerrar').click();
    await expect(page.getByText(ROUTE_ALERT)).toHaveCount(0);
    expect(await storeOp(page, 'get', 'notYetInRoute')).toBeUndefined();
    await page.reload();
    await acceptRouteAlert(page);
    expect(await storeOp(page, 'get', 'notYetInRoute')).toBe('false');
    await page.reload();
    await expect(page.getByRole('heading', { name: 'RUTA PROGRAMADA' })).toBeVisible();
    await expect(page.getByText('Alerta de Ruta')).toHaveCount(0);

    const day = JSON.parse((await storeOp(page, 'get', 'initDayData'))!) as {
      origen: { nombre: string };
      destinos: { nombre: string }[];
      equipoCarguio: { codigo: string };
    };
    expect(day.destinos.length).toBeGreaterThan(3);
    const route = note(page, 'RUTA PROGRAMADA');
    // Minimised at first: head only, with the toggle that expands it.
    await expect(route.getByText('(Origen)')).toHaveCount(0);
    await route.getByRole('button', { name: 'Expandir' }).click();
    await expect(route.getByText('Equipo Carguío', { exact: true })).toBeVisible();
    await expect(route.getByText(day.equipoCarguio.codigo, { exact: true })).toBeVisible();
    await expect(route.getByText(day.origen.nombre.toUpperCase(), { exact: true })).toBeVisible();
    await expect(route.getByText('(Destino)', { exact: true })).toHaveCount(3);
    for (const [i, destination] of day.destinos.entries()) {
      await expect(route.getByText(destination.nombre.toUpperCase(), { exact: true })).toHaveCount(i < 3 ? 1 : 0);
    }
    await shot(page, 'operations-truck-route-note');
    await route.getByRole('button', { name: 'Minimizar' }).click();
    await expect(route.getByText('(Origen)')).toHaveCount(0);
  });

  test('a haul cycle on the bar, a delay ended from its note, an activity ended with its confirmation, and a reload that restores them', async ({ page, sim }) => {
    await page.clock.install();
    await openShift(page);
    await acceptRouteAlert(page);
    const mark = await logMark(sim);
    const day = JSON.parse((await storeOp(page, 'get', 'initDayData'))!) as { idReporte: number };

    // A fresh program: only the step at the origin, and the arrival reads "Origen".
    await expect(barButton(page, 'Llegada Origen')).toBeDisabled();
    await truckUsable(page, ['Cuadrado y carguío']);
    await expect(button(page, 'Centrar')).toBeVisible();
    await shot(page, 'operations-truck-bar-start');

    // The overlay covers the screen for the one turn between the press and the new note.
    await page.clock.pauseAt(Date.now() + 1000);
    await barButton(page, 'Cuadrado y carguío').click();
    await expect(page.getByTestId('loading-overlay')).toBeVisible();
    await shot(page, 'operations-truck-overlay');
    await page.clock.runFor(10);
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    const activity = note(page, 'ACTIVIDAD ACTUAL');
    await expect(activity.getByText('Cuadrado y carguío')).toBeVisible();
    await expect(activity.getByText('00:00:00')).toBeVisible();
    await expect(barButton(page, 'Cuadrado y carguío')).toHaveAccessibleName('Cuadrado y carguío, en curso');
    await truckUsable(page, ['Viaje cargado']);
    // The estimate is 6 minutes: red once six whole minutes have passed.
    await page.clock.runFor(6 * 60_000 - 1000);
    await expect(activity.getByText('00:05:59', { exact: true })).toBeVisible();
    await page.clock.runFor(1000);
    await expect(activity.getByLabel('00:06:00, tiempo superado')).toBeVisible();
    await shot(page, 'operations-truck-overtime');
    await page.clock.resume();

    await barButton(page, 'Viaje cargado').click();
    await expect(activity.getByText('Viaje cargado')).toBeVisible();
    await expect(barButton(page, 'Llegada Destino')).toBeEnabled();
    await truckUsable(page, []);
    await barButton(page, 'Llegada Destino').click();
    await expect(note(page, 'Esperando...').getByText('Equipo esperando')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'ACTIVIDAD ACTUAL' })).toHaveCount(0);
    await truckUsable(page, [DUMP_GROUP]);
    await chooseDumpStep(page);
    await expect(activity.getByText('Descarga')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Esperando...' })).toHaveCount(0);
    await truckUsable(page, ['Viaje vacío']);
    // The trip back towards the origin is reported as 279.
    await barButton(page, 'Viaje vacío').click();
    await expect(barButton(page, 'Llegada Origen')).toBeEnabled();
    await shot(page, 'operations-truck-return-trip');
    await barButton(page, 'Llegada Origen').click();
    await expect(page.getByRole('heading', { name: 'Esperando...' })).toBeVisible();
    await truckUsable(page, ['Cuadrado y carguío']);

    const idReporteControl = day.idReporte;
    await expectReports(page, sim, mark, [
      { api: 'api/dispatch/iniciarActividad', idReporteControl, idActividad: 271, observacion: '', idMaterial: -1, idActividadFinalizar: -1 },
      { api: 'api/dispatch/iniciarActividad', idReporteControl, idActividad: 275, idLugar: 0 },
      { api: 'api/dispatch/iniciarEspera', idReporteControl, idActividadFinalizar: -1 },
      { api: 'api/dispatch/iniciarActividad', idReporteControl, idActividad: 277, idLugar: 11 },
      { api: 'api/dispatch/iniciarActividad', idReporteControl, idActividad: 279 },
      { api: 'api/dispatch/iniciarEspera', idReporteControl },
    ]);
    const made = await settledReports(page, sim, mark);
    expect(Object.keys(made[0])).toEqual(['api', 'idReporteControl', 'idActividad', 'fechaHora', 'observacion', 'idMaterial', 'idLugar', 'idActividadFinalizar']);
    for (const report of made) expect(String(report.fechaHora)).toMatch(STAMP);

    // A delay during the wait: picked from its window, shown as a red note; the bar waits for its end.
    await barButton(page, 'Cuadrado y carguío').click();
    await expect(activity.getByText('Cuadrado y carguío')).toBeVisible();
    await barButton(page, 'Reportar Demoras').click();
    await expect(page.getByText('Seleccione la Demora')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'MECÁNICAS' })).toBeVisible();
    await expect(button(page, 'Reportar Demora')).toBeDisabled();
    await button(page, 'Refrigerio').click();
    await expect(button(page, 'Reportar Demora')).toBeEnabled();
    await shot(page, 'operations-truck-delay-picker');
    await button(page, 'Reportar Demora').click();
    await expect(page.getByText('Seleccione la Demora')).toHaveCount(0);
    const delay = note(page, 'DEMORA ACTUAL');
    await expect(delay.getByText('Refrigerio')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'ACTIVIDAD ACTUAL' })).toHaveCount(0);
    await expect(barButton(page, 'Llegada Destino')).toBeDisabled();
    await truckUsable(page, []);
    await shot(page, 'operations-truck-delay');
    // The delay button, dimmed, does nothing while a delay runs.
    await barButton(page, 'Reportar Demoras').click({ force: true });
    await expect(page.getByText('Seleccione la Demora')).toHaveCount(0);

    // A reload restores the delay with its clock going on from its start.
    const storedDelay = JSON.parse((await storeOp(page, 'get', 'demoraActual'))!) as { time: number; idDemora: number };
    expect(storedDelay).toMatchObject({ idDemora: 303, idFinish: -1 });
    const before = (await settledReports(page, sim, mark)).length;
    // The start-up needs its timers, so the clock runs on through the reload: a few seconds of slack.
    await page.clock.setSystemTime(storedDelay.time + 65_000);
    await page.reload();
    await expect(delay.getByText(/^00:01:0[5-9]$/)).toBeVisible();
    await expect(page.getByRole('heading', { name: 'ACTIVIDAD ACTUAL' })).toHaveCount(0);
    await expect(delay.getByText(/^00:01:1\d$/)).toBeVisible({ timeout: 15_000 });
    expect((await settledReports(page, sim, mark)).length).toBe(before);

    // Ending it asks first; the window's close button changes nothing.
    await delay.getByRole('button', { name: 'Finalizar' }).click();
    await expect(page.getByText('Finalizar Demora')).toBeVisible();
    await expect(page.getByText('¿Está seguro que desea finalizar la demora: Refrigerio?')).toBeVisible();
    await button(page, 'Cerrar').click();
    await expect(delay.getByText('Refrigerio')).toBeVisible();
    await delay.getByRole('button', { name: 'Finalizar' }).click();
    await button(page, 'ACEPTAR').click();
    await expect(page.getByRole('heading', { name: 'DEMORA ACTUAL' })).toHaveCount(0);
    expect(await storeOp(page, 'get', 'demoraActual')).toBeUndefined();
    // The reload kept the trip state: the step the delay interrupted may be taken again, or the trip.
    await truckUsable(page, ['Cuadrado y carguío', 'Viaje cargado']);

    // An activity ended from its note, after its confirmation.
    await barButton(page, 'Cuadrado y carguío').click();
    await expect(activity.getByText('Cuadrado y carguío')).toBeVisible();
    // The reload comes once the press is stored (its report and the activity, in one transaction).
    await expect.poll(async () => (await storeOp(page, 'get', 'actividadActual')) ?? '').toContain('Cuadrado y carguío');
    await page.reload();
    await expect(activity.getByText('Cuadrado y carguío')).toBeVisible();
    await activity.getByRole('button', { name: 'Finalizar' }).click();
    await expect(page.getByText('Finalizar Actividad')).toBeVisible();
    await expect(page.getByText('¿Está seguro que desea finalizar la actividad: Cuadrado y carguío?')).toBeVisible();
    await shot(page, 'operations-truck-end-activity');
    await button(page, 'Cerrar').click();
    await expect(activity.getByText('Cuadrado y carguío')).toBeVisible();
    await activity.getByRole('button', { name: 'Finalizar' }).click();
    await button(page, 'ACEPTAR').click();
    await expect(page.getByRole('heading', { name: 'ACTIVIDAD ACTUAL' })).toHaveCount(0);
    expect(await storeOp(page, 'get', 'actividadActual')).toBeUndefined();

    const tail = (await settledReports(page, sim, mark)).slice(6);
    expect(tail.map((r) => r.api)).toEqual([
      'api/dispatch/iniciarActividad',
      'api/dispatch/iniciarDemora',
      'api/dispatch/finalizarDemora',
      'api/dispatch/iniciarActividad',
      'api/dispatch/finalizarActividad',
    ]);
    expect(tail[1]).toMatchObject({ idReporteControl, idDemora: 303, observacion: '', idActividadFinalizar: -1 });
    expect(Object.keys(tail[2])).toEqual(['api', 'idActividad', 'idReporteControl', 'fechaHora', 'observacion']);
    expect(tail[2]).toMatchObject({ idActividad: -1, idReporteControl });
    expect(Object.keys(tail[4])).toEqual(['api', 'idActividad', 'fechaHora', 'observacion']);
    expect(tail[4]).toMatchObject({ idActividad: -1, observacion: '' });

    // The tracker's ticks deliver the outbox: all of it reaches the simulator, in order.
    await expect.poll(() => storeOp(page, 'get', 'registrosCola'), { timeout: 20_000 }).toBe('[]');
    const delivered = await settledReports(page, sim, mark);
    expect(delivered.map((r) => r.api)).toEqual([...made.map((r) => r.api), ...tail.map((r) => r.api)]);
  });
});

test.describe('the operations screen of a loader', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      const spoken: string[] = [];
      (window as unknown as { spoken: string[] }).spoken = spoken;
      if ('speechSynthesis' in window) {
        window.speechSynthesis.speak = (utterance: SpeechSynthesisUtterance) => void spoken.push(utterance.text);
      }
    });
  });

  test('material, loading and its end, a reload restoring material and loading with its clock', async ({ page, sim }) => {
    await page.clock.install();
    await openShift(page, LOADER);
    await acceptRouteAlert(page);
    await storeOp(page, 'del', 'materialActual');
    await page.reload();
    await expect(page.getByRole('heading', { name: 'RUTA PROGRAMADA' })).toBeVisible();
    const mark = await logMark(sim);
    const day = JSON.parse((await storeOp(page, 'get', 'initDayData'))!) as { idReporte: number; materiales: { idMaterial: number; nombre: string }[] };
    // The loader's route note has no paired loader line.
    await note(page, 'RUTA PROGRAMADA').getByRole('button', { name: 'Expandir' }).click();
    await expect(note(page, 'RUTA PROGRAMADA').getByText('(Origen)')).toBeVisible();
    await expect(note(page, 'RUTA PROGRAMADA').getByText('Equipo Carguío')).toHaveCount(0);
    await note(page, 'RUTA PROGRAMADA').getByRole('button', { name: 'Minimizar' }).click();
    for (const name of ['MATERIAL', 'INICIAR CARGA', 'FIN DE CARGA', 'REPORTAR DEMORAS']) await expect(barButton(page, name)).toBeEnabled();
    await expect(button(page, 'Centrar')).toBeVisible();
    await shot(page, 'operations-loader-start');

    // No material yet: a notice and the voice, nothing else.
    await barButton(page, 'INICIAR CARGA').click();
    await expect(page.getByText('Seleccione el material')).toBeVisible();
    await expect.poll(() => page.evaluate(() => (window as unknown as { spoken: string[] }).spoken)).toContain('Seleccione el material');
    await expect(page.getByRole('heading', { name: 'ACTIVIDAD ACTUAL' })).toHaveCount(0);
    await shot(page, 'operations-loader-no-material');

    await barButton(page, 'MATERIAL').click();
    await expect(page.getByText('Seleccionar Material')).toBeVisible();
    await expect(button(page, 'Asignar material')).toBeDisabled();
    const chosen = day.materiales[1];
    await button(page, chosen.nombre).click();
    await shot(page, 'operations-loader-material-picker');
    await button(page, 'Asignar material').click();
    await expect(page.getByRole('heading', { name: `MATERIAL: ${chosen.nombre.toUpperCase()}` })).toBeVisible();
    expect(JSON.parse((await storeOp(page, 'get', 'materialActual'))!)).toMatchObject(chosen);

    // A press of the same button within 700 ms of the last would be taken for a bounce.
    await page.clock.runFor(1000);
    await barButton(page, 'INICIAR CARGA').click();
    const activity = note(page, 'ACTIVIDAD ACTUAL');
    await expect(activity.getByText('Carguío', { exact: true })).toBeVisible();
    await shot(page, 'operations-loader-loading');
    await barButton(page, 'FIN DE CARGA').click();
    await expect(note(page, 'Esperando...').getByText('Equipo esperando')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'ACTIVIDAD ACTUAL' })).toHaveCount(0);
    await shot(page, 'operations-loader-waiting');

    // Loading again, then a reload: material and loading come back, the wait does not.
    await barButton(page, 'INICIAR CARGA').click();
    await expect(activity.getByText('Carguío', { exact: true })).toBeVisible();
    const stored = JSON.parse((await storeOp(page, 'get', 'actividadActual'))!) as { time: number };
    // The reload comes once the report is delivered: a page that goes while its report is on the
    // way sends it again from the next page (delivery is at least once).
    await expect.poll(() => storeOp(page, 'get', 'registrosCola'), { timeout: 20_000 }).toBe('[]');
    await page.clock.setSystemTime(stored.time + 3725_000);
    await page.reload();
    await expect(activity.getByText(/^01:02:0[5-9]$/)).toBeVisible();
    await expect(page.getByRole('heading', { name: `MATERIAL: ${chosen.nombre.toUpperCase()}` })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Esperando...' })).toHaveCount(0);
    await expect(button(page, 'Centrar')).toBeVisible();
    // The map is built a frame after the screen, on the page's clock, which stands still: it runs
    // until the map is there with its roads, before the picture.
    const map = page.getByTestId('map-surface');
    await expect
      .poll(async () => {
        await page.clock.runFor(250);
        return (await page.locator('.maplibregl-canvas').count()) > 0 && Boolean(await map.getAttribute('data-shapes'));
      })
      .toBe(true);
    await page.clock.runFor(1000);
    await shot(page, 'operations-loader-restored');

    const idReporteControl = day.idReporte;
    await expectReports(page, sim, mark, [
      { api: 'api/dispatch/iniciarActividad', idReporteControl, idActividad: 281, idMaterial: chosen.idMaterial, idLugar: 0, idActividadFinalizar: -1 },
      { api: 'api/dispatch/iniciarEspera', idReporteControl, idActividadFinalizar: -1 },
      { api: 'api/dispatch/iniciarActividad', idReporteControl, idActividad: 281, idMaterial: chosen.idMaterial },
    ]);

    // A delay: loading does not start during it, the end of loading still reports a wait.
    await barButton(page, 'REPORTAR DEMORAS').click();
    await button(page, 'Falla mecánica').click();
    await button(page, 'Reportar Demora').click();
    await expect(note(page, 'DEMORA ACTUAL').getByText('Falla mecánica')).toBeVisible();
    await barButton(page, 'INICIAR CARGA').click({ force: true });
    await barButton(page, 'FIN DE CARGA').click();
    await expect(page.getByRole('heading', { name: 'Esperando...' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'DEMORA ACTUAL' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'ACTIVIDAD ACTUAL' })).toHaveCount(0);
    await shot(page, 'operations-loader-delay-and-wait');
    // A board taller than the room above the bar scrolls there; it never covers the bar.
    await note(page, 'RUTA PROGRAMADA').getByRole('button', { name: 'Expandir' }).click();
    await expect(note(page, 'RUTA PROGRAMADA').getByText('(Origen)')).toBeVisible();
    const board = await boxOf(page.getByTestId('note-board'));
    const bar = await boxOf(barButton(page, 'MATERIAL'));
    expect(board.y + board.height).toBeLessThanOrEqual(bar.y);
    await page.getByTestId('note-board').hover();
    await page.mouse.wheel(0, 2000);
    await expect(note(page, 'Esperando...').getByText('Equipo esperando')).toBeInViewport();
    await shot(page, 'operations-loader-board-scrolled');
    await expect
      .poll(async () => (await reportsMade(page, sim, mark)).slice(3).map((r) => r.api))
      .toEqual(['api/dispatch/iniciarDemora', 'api/dispatch/iniciarEspera']);
    await expect.poll(() => storeOp(page, 'get', 'registrosCola'), { timeout: 20_000 }).toBe('[]');
    // Counted from this test's mark: the loader's report is the one an earlier test left open,
    // resumed at the start of this shift with that test's loading in it.
    expect((await reportsMade(page, sim, mark)).filter((r) => r.api === 'api/dispatch/iniciarActividad')).toHaveLength(2);
  });
});

test('the login loads without the operations screen, its drawer and gestures; they are fetched while the login shows', async ({ page }) => {
  const scripts = () =>
    page.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name).filter((name) => name.endsWith('.js')));
  await page.goto('/');
  await expect(button(page, 'ENTRAR')).toBeVisible();
  // Names that survive minifying: the screen's title, the drawer's context, the gesture root, reanimated's errors.
  const signatures = ['KORVA DRAVIK', 'DrawerProgressContext', 'GestureHandlerRootView', 'Reanimated'];
  const found = async (urls: string[]) => {
    const texts = await Promise.all(urls.map(async (url) => (await page.request.get(url)).text()));
    return signatures.filter((signature) => texts.some((text) => text.includes(signature)));
  };
  // The scripts the page itself names: all that loads before the login is drawn.
  const html = await (await page.request.get('/')).text();
  const first = [...html.matchAll(/<script\b[^>]*?\bsrc="([^"]+\.js)"/g)].map((match) => new URL(match[1], page.url()).href);
  expect(first.some((name) => /\/index-[0-9a-f]+\.js$/.test(name))).toBe(true);
  expect(await found(first)).toEqual([]);
  // The signed-in chunk follows once the login is drawn, before ENTRAR is pressed.
  await expect.poll(async () => found(await scripts())).toEqual(signatures);
  await openShift(page);
  expect(await found(await scripts())).toEqual(signatures);
});

test('a reload with the shift open puts the bar on the page before it builds the map', async ({ page }) => {
  await openShift(page);
  await expect(page.locator('.maplibregl-canvas')).toBeVisible();
  await page.addInitScript(() => {
    const seen: { canvasWithBar?: boolean } = {};
    Object.assign(window, { seen });
    const observer = new MutationObserver(() => {
      if (document.querySelector('[data-testid="action-bar"]') === null) return;
      seen.canvasWithBar = document.querySelector('.maplibregl-canvas') !== null;
      observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true });
  });
  await page.reload();
  await expect(page.locator('.maplibregl-canvas')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { seen: { canvasWithBar?: boolean } }).seen)).toEqual({ canvasWithBar: false });
});

test.describe('the drawer', () => {
  test('opens the profile on half the width and the messages on 60 %; the profile ends the shift to the recap and back to a fresh form', async ({ page, sim }) => {
    await openShift(page);
    await acceptRouteAlert(page);
    const width = page.viewportSize()!.width;

    const drawer = page.getByTestId('home-drawer');
    // The screen behind an open drawer is hidden from the accessibility tree: found by its label.
    const messagesButton = page.locator('[aria-label="Mensajes"]');
    const header = await boxOf(messagesButton);
    await button(page, 'Mensajes').click();
    await expect(drawer).toBeInViewport({ ratio: 1 });
    await expect.poll(async () => Math.round((await boxOf(drawer)).x)).toBe(Math.round(width * 0.4));
    await shot(page, 'operations-truck-messages');
    // A tap beside the drawer closes it.
    await page.mouse.click(width * 0.2, 400);
    await expect(drawer).not.toBeInViewport();

    await button(page, 'Perfil').click();
    await expect(page.getByText('PERFIL DE EQUIPO')).toBeVisible();
    await expect.poll(async () => Math.round((await boxOf(drawer)).x)).toBe(Math.round(width * 0.5));
    await expect(page.getByText(TRUCK.code, { exact: true })).toBeVisible();
    await page.getByLabel('HORÓMETRO FINAL').fill('1530.5');
    await shot(page, 'operations-truck-profile');

    // Closed, its figures go with it.
    await drawer.getByRole('button', { name: 'Cerrar' }).click();
    await expect(page.getByText('PERFIL DE EQUIPO')).toHaveCount(0);
    await button(page, 'Perfil').click();
    await expect(page.getByLabel('HORÓMETRO FINAL')).toHaveValue('');

    const before = (await sim.received('api/dispatch/finalizarTurno')).length;
    await page.getByLabel('HORÓMETRO FINAL').fill('1530.5');
    await page.getByLabel('KILOMETRAJE FINAL').fill('345');
    // A refusal shows its reason in the screen's window, over the drawer; the figures stay.
    await sim.control('script', {
      endpoint: 'api/dispatch/finalizarTurno',
      replies: [{ status: 200, body: { completado: false, data: '', message: 'Horometro final menor al inicial' } }],
    });
    await button(page, 'Terminar Turno').click();
    // A whole shift ends on one touch: it asks first, with the figures as typed.
    await expect(page.getByText('¿Desea terminar el turno?\nHORÓMETRO FINAL: 1530.5\nKILOMETRAJE FINAL: 345')).toBeVisible();
    expect((await sim.received('api/dispatch/finalizarTurno')).length).toBe(before);
    await button(page, 'ACEPTAR').click();
    await expect(page.getByText('Horometro final menor al inicial')).toBeVisible();
    await shot(page, 'operations-truck-profile-refused');
    // Typing into the drawer as it slid in scrolled nothing: the screen behind stays in place.
    expect((await boxOf(messagesButton)).x).toBe(header.x);
    await button(page, 'ACEPTAR').click();
    await expect(page.getByText('Horometro final menor al inicial')).toHaveCount(0);
    await expect(page.getByLabel('KILOMETRAJE FINAL')).toHaveValue('345');
    await expect(page).toHaveURL(/\/app\/home$/);
    await button(page, 'Terminar Turno').click();
    await button(page, 'ACEPTAR').click();
    await expect(page).toHaveURL(/\/app\/endday$/);
    await expect(page.getByText('Actividades Finalizadas')).toBeVisible();
    const sent = (await sim.received('api/dispatch/finalizarTurno')).slice(before);
    expect(sent).toHaveLength(2);
    const day = await storeOp(page, 'get', 'endDayData');
    expect(day).toBeDefined();
    expect(sent[1].body).toMatchObject({ horometroFinal: '1530.5', kilometrajeFinal: '345' });
    expect(String(sent[1].body.fechaHora)).toMatch(STAMP);
    expect(await storeOp(page, 'get', 'initDayData')).toBeUndefined();
    await shot(page, 'operations-recap');

    await button(page, 'Salir').click();
    await expect(page).toHaveURL(/\/app\/initday$/);
    await expect(page.getByText(/^Reporte de control de equipo \(Versión: /)).toBeVisible();
    await expect(page.getByLabel('DNI DEL OPERADOR')).toHaveValue('');
  });
});
