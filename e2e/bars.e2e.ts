import type { Page } from '@playwright/test';
import { ROUTES } from '../server/seed';
import { LOADER, TRUCK, acceptRouteAlert, expect, shot, signIn, startShift, storeOp, test } from './fixtures';

// The position is granted and stands at the start of the first haul road, so the tracker runs
// quietly instead of covering the bar with its location alert.
test.beforeEach(async ({ context }) => {
  await context.grantPermissions(['geolocation']);
  // The seed names its fields latitud and longitud, while Playwright expects latitude and
  // longitude.
  await context.setGeolocation({ latitude: ROUTES[0].coordenas[0].latitud, longitude: ROUTES[0].coordenas[0].longitud });
});

/**
 * Serves both as the simulator endpoint to query and as the api value that picks the activity
 * starts out of the queue.
 */
const INICIAR_ACTIVIDAD = 'api/dispatch/iniciarActividad';

/** Signs in and opens the shift from the form, then accepts the route alert. */
async function openShift(page: Page, account = TRUCK) {
  await signIn(page, account);
  await startShift(page);
  await acceptRouteAlert(page);
}

/**
 * A string matches any part of the name regardless of case; a regular expression is used where the
 * start of the name matters.
 */
const bar = (page: Page, name: string | RegExp) => page.getByRole('button', { name });

/** The buttons of the bar that take presses, by their accessible names. */
async function expectUsable(page: Page, names: Record<string, boolean>) {
  for (const [name, usable] of Object.entries(names)) {
    // Anchored at the start only, because names change their ending with the state: "Llegada"
    // finds both "Llegada Origen" and "Llegada Destino", and "Cuadrado y carguío" also matches
    // with ", en curso" after it.
    const button = bar(page, new RegExp(`^${name}`));
    // The second argument of expect puts the button's name in the failure message, since one call
    // checks several buttons.
    if (usable) await expect(button, name).toBeEnabled();
    else await expect(button, name).toBeDisabled();
  }
}

/** Ids of the activities started: those the simulator received and those still queued. */
async function startedIds(page: Page, received: () => Promise<{ body: Record<string, unknown> }[]>) {
  // The queue is read before the simulator's records. A start sent between the two reads then
  // shows up twice for a moment instead of being missed, and the callers poll until the list
  // settles. A store without the key counts as an empty queue.
  const queued = JSON.parse((await storeOp(page, 'get', 'registrosCola')) ?? '[]') as { api: string; idActividad: unknown }[];
  const sent = (await received()).map((r) => r.body.idActividad);
  // Sent ones come first, so callers can cut off the earlier records with a slice from the front.
  return [...sent, ...queued.filter((r) => r.api === INICIAR_ACTIVIDAD).map((r) => r.idActividad)];
}

test.describe('the truck bar', () => {
  test('a haul cycle with a delay: enabling, marks, the delay picker and the return trip as 279', async ({ page, sim }) => {
    await openShift(page, TRUCK);
    const received = () => sim.received(INICIAR_ACTIVIDAD);
    const before = (await received()).length;
    const since = async () => (await startedIds(page, received)).slice(before);

    await expect(bar(page, 'Llegada Origen')).toBeVisible();
    // Heading for the origin, the trip button names the empty trip.
    await expectUsable(page, { Llegada: false, 'Cuadrado y carguío': true, 'Viaje vacío': false, 'Operación en destino': false, 'Reportar Demoras': true });
    await shot(page, 'bars-truck-fresh');

    await bar(page, /^Cuadrado y carguío/).click();
    await expect(bar(page, 'Cuadrado y carguío, en curso')).toBeVisible();
    await expectUsable(page, { Llegada: false, 'Cuadrado y carguío': false, 'Viaje cargado': true, 'Operación en destino': false });
    await shot(page, 'bars-truck-v01');

    await bar(page, /^Viaje cargado/).click();
    await expect(bar(page, 'Llegada Destino')).toBeEnabled();
    await expectUsable(page, { 'Cuadrado y carguío': false, 'Viaje cargado': false, 'Operación en destino': false });

    // A delay during the loaded trip.
    await bar(page, 'Reportar Demoras').click();
    await expect(page.getByText('Seleccione la Demora')).toBeVisible();
    for (const head of ['OPERATIVAS', 'MECÁNICAS', 'EXTERNAS']) await expect(page.getByText(head, { exact: true })).toBeVisible();
    const report = page.getByRole('button', { name: 'Reportar Demora', exact: true });
    await expect(report).toBeDisabled();
    await page.getByRole('button', { name: 'Llanta baja' }).click();
    await expect(report).toBeEnabled();
    await shot(page, 'bars-truck-delay-picker');
    await report.click();
    await expect(page.getByText('Seleccione la Demora')).toHaveCount(0);
    await expectUsable(page, { Llegada: false, 'Cuadrado y carguío': false, 'Viaje cargado': false, 'Operación en destino': false, 'Reportar Demoras': false });
    await shot(page, 'bars-truck-delay');
    // While the delay runs, its button is dimmed and opens nothing.
    await bar(page, 'Reportar Demoras').click({ force: true });
    await expect(page.getByText('Seleccione la Demora')).toHaveCount(0);

    // Ended from its note, the interrupted trip can be taken again, and so can the arrival; the
    // trip asks to be started again, drawn like the arrival prompt.
    await page.getByRole('button', { name: 'Finalizar' }).click();
    await page.getByRole('button', { name: 'ACEPTAR' }).click();
    await expectUsable(page, { Llegada: true, 'Viaje cargado': true, 'Cuadrado y carguío': false, 'Operación en destino': false });
    await expect(bar(page, 'Viaje cargado').getByText('CONTINÚE', { exact: true })).toBeVisible();
    await expect(page.getByText('CONTINÚE', { exact: true })).toHaveCount(1);
    await shot(page, 'bars-truck-delay-ended');

    await bar(page, /^Llegada/).click();
    await expect(page.getByText('CONTINÚE', { exact: true })).toHaveCount(0);
    await expectUsable(page, { Llegada: false, 'Operación en destino': true, 'Viaje cargado': false });
    // The dump's group has two sub-activities: they are offered in the picker.
    await bar(page, /^Operación en destino/).click();
    await expect(page.getByText('Seleccione la Actividad')).toBeVisible();
    for (const name of ['Descarga', 'Descarga en chancadora']) await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Descarga', exact: true }).click();
    await shot(page, 'bars-truck-dump-picker');
    await page.getByRole('button', { name: 'Reportar Actividad' }).click();
    await expect(bar(page, 'Operación en destino, en curso')).toBeVisible();
    await expect(bar(page, 'Llegada Origen')).toBeDisabled();
    // Back towards the origin the trip is the empty one, on its button and on its note; what is
    // stored and reported keeps the list's description.
    await expectUsable(page, { 'Viaje vacío': true });
    await expect(bar(page, /^Viaje cargado/)).toHaveCount(0);
    await shot(page, 'bars-truck-empty-trip-button');
    await bar(page, /^Viaje vacío/).click();
    await expect(bar(page, 'Llegada Origen')).toBeEnabled();
    const activity = page.getByTestId('note-board').getByRole('heading', { name: 'ACTIVIDAD ACTUAL', exact: true }).locator('xpath=../..');
    await expect(activity.getByText('Viaje vacío', { exact: true })).toBeVisible();
    await expect.poll(async () => JSON.parse((await storeOp(page, 'get', 'actividadActual')) ?? '{}')).toMatchObject({ idSubActividad: 279, descripcion: 'Viaje cargado' });
    await shot(page, 'bars-truck-return-trip');
    await bar(page, /^Llegada/).click();
    await expectUsable(page, { Llegada: false, 'Cuadrado y carguío': true });

    await expect.poll(since).toEqual([271, 275, 277, 279]);
  });

  test('a trip group with several sub-activities: the loaded trip is chosen in the picker', async ({ page }) => {
    await openShift(page, TRUCK);
    const equipo = JSON.parse((await storeOp(page, 'get', 'dataEquipo'))!) as { listaActividad: { codigo: string; subActividades: unknown[] }[] };
    const trip = equipo.listaActividad.find((g) => g.codigo === 'V02')!;
    trip.subActividades.push({ idSubActividad: 276, codigo: 'V02', descripcion: 'Viaje a chancadora', tiempoEstimado: 20 });
    await storeOp(page, 'set', 'dataEquipo', JSON.stringify(equipo));
    await page.reload();
    await expect(bar(page, 'Llegada Origen')).toBeVisible();

    await bar(page, /^Cuadrado y carguío/).click();
    await bar(page, /^Viaje/).click();
    await expect(page.getByText('Registrar Actividad')).toBeVisible();
    await expect(page.getByText('Seleccione la Actividad')).toBeVisible();
    const report = page.getByRole('button', { name: 'Reportar Actividad' });
    await expect(report).toBeDisabled();
    await page.getByRole('button', { name: 'Viaje a chancadora' }).click();
    await expect(report).toBeEnabled();
    await shot(page, 'bars-truck-activity-picker');
    await report.click();
    await expect(page.getByText('Seleccione la Actividad')).toHaveCount(0);
    await expect(bar(page, 'Viaje, en curso')).toBeVisible();
    await expect(bar(page, 'Llegada Destino')).toBeEnabled();
  });
});

test('a touch that does nothing says why above the bar; the bounce of a touch says nothing', async ({ page }) => {
  await openShift(page, TRUCK);
  const notice = page.getByRole('status');
  // A step that does not come next: the notice names the one that does, as its button reads.
  await bar(page, /^Operación en destino/).click({ force: true });
  await expect(notice).toHaveText('Paso no disponible ahora: use Cuadrado y carguío');
  // The notice stands above the bar: it covers none of its labels.
  const noticeBox = (await notice.boundingBox())!;
  const barTop = (await bar(page, /^Reportar Demoras/).boundingBox())!.y;
  expect(noticeBox.y + noticeBox.height).toBeLessThanOrEqual(barTop);
  await shot(page, 'bars-truck-unavailable-notice');
  await expect(notice).toHaveCount(0, { timeout: 5000 });

  // During a delay: every step says to end it first, and the delay button that one runs.
  await bar(page, 'Reportar Demoras').click();
  await page.getByRole('button', { name: 'Llanta baja' }).click();
  await page.getByRole('button', { name: 'Reportar Demora', exact: true }).click();
  // The touch comes once the delay shows: a forced click while its window is still going lands on that window.
  await expect(page.getByRole('heading', { name: 'DEMORA ACTUAL' })).toBeVisible();
  await expect(page.getByText('Seleccione la Demora')).toHaveCount(0);
  await bar(page, /^Cuadrado y carguío/).click({ force: true });
  await expect(notice).toHaveText('Finalice la demora en curso');
  await expect(notice).toHaveCount(0, { timeout: 5000 });
  await bar(page, 'Reportar Demoras').click({ force: true });
  await expect(notice).toHaveText('Hay una demora en curso');
  await expect(page.getByText('Seleccione la Demora')).toHaveCount(0);
  await expect(notice).toHaveCount(0, { timeout: 5000 });

  // Two touches of one press: the second is a bounce, and silent.
  await page.getByRole('button', { name: 'Finalizar' }).click();
  await page.getByRole('button', { name: 'ACEPTAR' }).click();
  const step = bar(page, /^Cuadrado y carguío/);
  await step.click();
  await step.click({ force: true });
  await expect(bar(page, 'Cuadrado y carguío, en curso')).toBeVisible();
  await expect(notice).toHaveCount(0);

  // On the loaded trip the dump's step waits for the arrival.
  await bar(page, /^Viaje cargado/).click();
  await expect(bar(page, 'Llegada Destino')).toBeEnabled();
  // A forced touch lands on whatever is in front: once the press's overlay has gone.
  await expect(bar(page, 'Viaje cargado, en curso')).toBeVisible();
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  await bar(page, /^Operación en destino/).click({ force: true });
  await expect(notice).toHaveText('Paso no disponible ahora: use Llegada Destino');
  await shot(page, 'bars-truck-unavailable-use-arrival');
});

test.describe('the loader bar', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      const spoken: string[] = [];
      (window as unknown as { spoken: string[] }).spoken = spoken;
      window.speechSynthesis.speak = (utterance: SpeechSynthesisUtterance) => void spoken.push(utterance.text);
    });
  });

  test('material, start and end of loading, a delay; without material a spoken reminder', async ({ page, sim }) => {
    await openShift(page, LOADER);
    const received = () => sim.received(INICIAR_ACTIVIDAD);
    const before = (await received()).length;
    await shot(page, 'bars-loader-fresh');

    await bar(page, 'INICIAR CARGA').click();
    await expect(page.getByRole('status').getByText('Seleccione el material')).toBeVisible();
    await expect.poll(() => page.evaluate(() => (window as unknown as { spoken: string[] }).spoken)).toEqual(['Seleccione el material']);
    // A brief notice: no button, gone by itself.
    await expect(page.getByRole('status').getByRole('button')).toHaveCount(0);
    await shot(page, 'bars-loader-no-material');
    await expect(page.getByRole('status')).toHaveCount(0, { timeout: 5000 });
    await expect(page.getByText('ACTIVIDAD ACTUAL')).toHaveCount(0);

    await bar(page, 'MATERIAL').click();
    await expect(page.getByText('Seleccionar Material')).toBeVisible();
    const assign = page.getByRole('button', { name: 'Asignar material' });
    await expect(assign).toBeDisabled();
    const first = page.getByText('Seleccione el material').locator('..').getByRole('button').first();
    const nombre = await first.getAttribute('aria-label');
    await first.click();
    await expect(assign).toBeEnabled();
    await shot(page, 'bars-loader-material-picker');
    await assign.click();
    await expect(page.getByText('Seleccionar Material')).toHaveCount(0);
    await expect(page.getByText(new RegExp(`^material: ${nombre}$`, 'i'))).toBeVisible();

    await bar(page, 'INICIAR CARGA').click();
    await expect(page.getByText('ACTIVIDAD ACTUAL')).toBeVisible();
    await expect(page.getByText('Carguío', { exact: true }).first()).toBeVisible();
    await shot(page, 'bars-loader-loading');

    await bar(page, 'FIN DE CARGA').click();
    await expect(page.getByText('Esperando...')).toBeVisible();
    await expect(page.getByText('ACTIVIDAD ACTUAL')).toHaveCount(0);
    await shot(page, 'bars-loader-waiting');

    await bar(page, 'REPORTAR DEMORAS').click();
    await page.getByRole('button', { name: 'Refrigerio' }).click();
    await page.getByRole('button', { name: 'Reportar Demora', exact: true }).click();
    await expect(page.getByText('Seleccione la Demora')).toHaveCount(0);
    // During the delay a start does nothing at all; it and the delay button are dimmed, the end of loading is not.
    await expect(bar(page, 'INICIAR CARGA')).toBeDisabled();
    await expect(bar(page, 'REPORTAR DEMORAS')).toBeDisabled();
    await expect(bar(page, 'FIN DE CARGA')).toBeEnabled();
    await bar(page, 'INICIAR CARGA').click({ force: true });
    await expect(page.getByText('ACTIVIDAD ACTUAL')).toHaveCount(0);
    await expect(page.getByRole('status')).toHaveCount(0);
    await shot(page, 'bars-loader-delay');

    await expect.poll(async () => (await startedIds(page, received)).slice(before)).toEqual([281]);
  });
});
