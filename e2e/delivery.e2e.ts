/*
 * Runs the terminal in a real browser against the worker's simulator and checks that queued
 * activity reports are delivered once, in order and under the right equipment. Two records are
 * compared throughout: the simulator's log of what arrived and the page's stored outbox, both
 * turned into JSON texts so that entries can be matched exactly. The log can hold rows from
 * earlier steps, so tests take a count first and judge what comes after it. The scenarios are a
 * second tab taking over, an end of shift without coverage, and a sign-out with reports still
 * waiting.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { ROUTES } from '../server/seed';
import { LOADER, TRUCK, acceptRouteAlert, acknowledgeRemoteClose, chooseDumpStep, expect, shot, signIn, startShift, storeOp, test } from './fixtures';

/**
 * Shown both by a tab that is refused at opening and by one that has let go, so the page it
 * appears on tells which tab is out.
 */
const ELSEWHERE = 'El terminal ya está abierto en otra pestaña o ventana';
/**
 * The order matters: the sign-out test uses `REPORTS[0]` as the endpoint that starts an activity.
 */
const REPORTS = ['api/dispatch/iniciarActividad', 'api/dispatch/finalizarActividad'];
const FINALIZAR = 'api/dispatch/finalizarTurno';
/**
 * Covers the dispatch calls alone, so the page itself still loads while they are cut.
 */
const API = '**/WebApiCentralV2/**';
/** A tick of the tracker (5 s) and its replies, on the real clock. */
const TICK_WAIT = { timeout: 15_000 };

/**
 * Playwright ignores `exact` for a regular expression, so a string must match the whole name while
 * a pattern such as /^Llegada/ accepts a label with more text after it.
 */
const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' });

type Sim = { received(endpoint: string): Promise<{ body: Record<string, unknown> }[]> };

/** The reports the simulator took in, as their texts, in the order it took them. */
async function receivedReports(sim: Sim): Promise<string[]> {
  // The local `Sim` type promises only `body`; the cast brings back the `id` and `scripted` fields
  // that the steps below read.
  const rows = (await Promise.all(REPORTS.map((endpoint) => sim.received(endpoint)))).flat() as { id?: number; scripted?: boolean; body: unknown }[];
  // Rows answered by a scripted reply are dropped, because a scripted 503 is an attempt and not a
  // delivery. The two endpoints were read separately, so sorting by log id merges them: starts 3
  // and 9 with an end 5 become 3, 5, 9.
  return rows
    .filter((r) => r.scripted !== true)
    .sort((a, b) => (a.id ?? 0) - (b.id ?? 0))
    .map((r) => JSON.stringify(r.body));
}

/**
 * Each entry is serialized again so that it can equal a text from `receivedReports`; this needs
 * the body sent to have the same fields in the same order as the stored entry. A missing key
 * counts as an empty outbox.
 */
const storedOutbox = async (page: Page): Promise<string[]> =>
  (JSON.parse((await storeOp(page, 'get', 'registrosCola')) ?? '[]') as unknown[]).map((r) => JSON.stringify(r));

/** No coverage for this page only: every request to the dispatch server fails, until `restore`. */
async function loseCoverage(page: Page): Promise<() => Promise<void>> {
  // The route belongs to this page, so another tab of the same context still reaches the server,
  // and so do the test's own calls to the simulator, which do not go through the browser.
  await page.route(API, (route) => route.abort('internetdisconnected'));
  return () => page.unroute(API);
}

async function standAtTheLoadingPoint(context: BrowserContext) {
  // Permission and position are set on the context, so a second tab opened later has them too.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: ROUTES[0].coordenas[0].latitud, longitude: ROUTES[0].coordenas[0].longitud });
}

async function openShift(page: Page) {
  await signIn(page);
  await startShift(page);
  // Also waits until the acceptance is in the store, so a tab that takes over from that store does
  // not meet the alert again.
  await acceptRouteAlert(page);
}

test.describe('two tabs of the terminal', () => {
  test('the second is refused, then takes over with "Usar aquí": every report reaches the server once', async ({ context, page, sim }) => {
    // Four polls of up to 15 s each and more than 8 s of fixed waits have to fit.
    test.setTimeout(120_000);
    await standAtTheLoadingPoint(context);
    const before = await receivedReports(sim);
    await openShift(page);
    await button(page, /^Cuadrado y carguío/).click();
    // This first report must have arrived before coverage is cut: later steps skip exactly one
    // entry, counting on it being the first.
    await expect.poll(async () => (await receivedReports(sim)).length - before.length, TICK_WAIT).toBe(1);

    // A page of the same context shares the first tab's storage, which is what lets it inherit the
    // outbox.
    const second = await context.newPage();
    await second.goto('/');
    await expect(second.getByText(ELSEWHERE)).toBeVisible();
    await expect(second.getByLabel('Código / ID')).toHaveCount(0);
    await shot(second, 'delivery-second-tab-refused');

    // The first tab loses coverage and queues a report that only its store holds.
    const restore = await loseCoverage(page);
    await page.waitForTimeout(800);
    await button(page, /^Viaje cargado/).click();
    await expect.poll(() => storedOutbox(page)).toHaveLength(1);
    const waiting = await storedOutbox(page);

    // The first tab is still without coverage here, so the waiting report can reach the server
    // only through the second tab. Restoring coverage before the handover would let the first tab
    // send it and prove nothing.
    await button(second, 'Usar aquí').click();
    await expect(page.getByText(ELSEWHERE)).toBeVisible();
    // The second tab lands on the operations screen with no new sign-in or start of shift.
    await expect(second).toHaveURL(/\/app\/home$/);
    await shot(page, 'delivery-first-tab-let-go');
    await restore();
    // The second tab sends what the first left waiting, then its own report.
    await expect.poll(async () => (await receivedReports(sim)).slice(before.length).slice(1), TICK_WAIT).toEqual(waiting);
    const sentBefore = (await receivedReports(sim)).length;
    await second.waitForTimeout(800);
    await button(second, /^Llegada/).click();
    await second.waitForTimeout(800);
    await chooseDumpStep(second);
    // Only growth is asked for, not a number of reports; the empty outbox on the next step shows
    // that nothing is left to send.
    await expect.poll(async () => (await receivedReports(sim)).length, TICK_WAIT).toBeGreaterThan(sentBefore);
    await expect.poll(() => storedOutbox(second), TICK_WAIT).toEqual([]);
    // A tick more: a report sent twice would show by now.
    await second.waitForTimeout(6000);

    const made = (await receivedReports(sim)).slice(before.length);
    // A report delivered twice gives the same text twice, which makes the set smaller than the
    // list.
    expect(new Set(made).size, 'nothing twice').toBe(made.length);
    expect(made.slice(1, 1 + waiting.length), 'what the first tab left waiting, next in order').toEqual(waiting);
    expect(made.at(-1), 'the second tab\'s own report, last').toContain('"idActividad"');
    // The tab that let go stays out: a reload of it is refused too.
    await page.reload();
    await expect(page.getByText(ELSEWHERE)).toBeVisible();
  });
});

test.describe('two tabs of a page without Web Locks (plain http from another machine)', () => {
  test('the lease in the store: the second is refused, takes over, and a reload of a holding tab keeps it', async ({ context, page }) => {
    // Set on the context before any navigation, so it holds for both tabs and after each reload.
    // `locks` is a getter on the prototype, hence the redefinition there.
    await context.addInitScript(() => Object.defineProperty(Navigator.prototype, 'locks', { get: () => undefined }));
    await signIn(page);
    await expect(page.getByText(/^Reporte de control de equipo/)).toBeVisible();
    // Confirms the override took effect; otherwise the test could pass through Web Locks without
    // touching the lease.
    expect(await page.evaluate(() => navigator.locks)).toBeUndefined();
    expect(await storeOp(page, 'get', 'terminalHold')).toBeDefined();

    const second = await context.newPage();
    await second.goto('/');
    await expect(second.getByText(ELSEWHERE)).toBeVisible();
    // The holder renews the lease every 2 s: waiting past 6 s does not let the second in.
    await second.waitForTimeout(7000);
    await expect(second.getByText(ELSEWHERE)).toBeVisible();

    await button(second, 'Usar aquí').click();
    await expect(page.getByText(ELSEWHERE)).toBeVisible();
    await expect(second.getByText(/^Reporte de control de equipo/)).toBeVisible();
    // During a reload the holding page is gone for a moment; the lease must still be its own when
    // it returns, and the first tab must not slip in.
    await second.reload();
    await expect(second.getByText(/^Reporte de control de equipo/)).toBeVisible();
    await expect(page.getByText(ELSEWHERE)).toBeVisible();
  });
});

test.describe('reports waiting at the end of the shift', () => {
  test('without coverage the end of the shift does not go out; with coverage back the reports go first', async ({ context, page, sim }) => {
    test.setTimeout(90_000);
    await standAtTheLoadingPoint(context);
    await openShift(page);
    const before = (await sim.received(FINALIZAR)).length;
    const restore = await loseCoverage(page);
    await button(page, /^Cuadrado y carguío/).click();
    // The report has to be in the stored outbox before the shift is ended, or there would be
    // nothing to hold the end back.
    await expect.poll(() => storedOutbox(page)).toHaveLength(1);

    await button(page, 'Perfil').click();
    await page.getByLabel('HORÓMETRO FINAL').fill('1530');
    await page.getByLabel('KILOMETRAJE FINAL').fill('345');
    await button(page, 'Terminar Turno').click();
    await expect(page.getByText('¿Desea terminar el turno?\nHORÓMETRO FINAL: 1530\nKILOMETRAJE FINAL: 345')).toBeVisible();
    await shot(page, 'delivery-end-of-shift-question');
    // "Cerrar" of the question leaves everything as it was.
    const titleBar = page.locator('div').filter({ has: page.getByRole('heading', { name: 'Terminar Turno', exact: true }) }).last();
    // Several nested divs contain the heading; the last in document order is the innermost, which
    // keeps this press away from other "Cerrar" buttons on the page.
    await titleBar.getByRole('button', { name: 'Cerrar' }).click();
    await expect(page.getByText('¿Desea terminar el turno?', { exact: false })).toHaveCount(0);
    await button(page, 'Terminar Turno').click();
    await button(page, 'ACEPTAR').click();
    await expect(page.getByText('Hay 1 reporte pendiente de envío. Intente de nuevo cuando haya señal.')).toBeVisible();
    await shot(page, 'delivery-end-of-shift-held');
    expect((await sim.received(FINALIZAR)).length).toBe(before);
    await button(page, 'ACEPTAR').click();
    await expect(page).toHaveURL(/\/app\/home$/);

    await restore();
    const mark = (await receivedReports(sim)).length;
    // The closing figures are not typed again: the form must have kept them through the refused
    // attempt.
    await button(page, 'Terminar Turno').click();
    await button(page, 'ACEPTAR').click();
    await expect(page).toHaveURL(/\/app\/endday$/);
    // `receivedReports` reads only the two activity endpoints, so the end of the shift does not
    // appear here and is counted separately below.
    expect((await receivedReports(sim)).slice(mark).map((r) => JSON.parse(r).api)).toEqual(['api/dispatch/iniciarActividad']);
    expect((await sim.received(FINALIZAR)).length).toBe(before + 1);
    expect(await storedOutbox(page)).toEqual([]);
  });
});

test.describe('reports waiting at a sign-out', () => {
  test('a shift closed by the dispatcher while a report cannot be delivered: the sign-out window says it waits; another equipment signed in sends none of it; it goes with its own', async ({ context, page, sim }) => {
    test.setTimeout(120_000);
    await standAtTheLoadingPoint(context);
    // The simulated position: every tick has a fresh fix, so its point and the reply that closes go.
    await page.goto('/?gps=sim');
    // Signing in goes to "/" without the query, so the test counts on the simulated position
    // lasting through that navigation.
    await openShift(page);
    // The server takes the positions but not the report: it waits at the head of the outbox.
    await sim.control('script', { endpoint: REPORTS[0], replies: Array.from({ length: 30 }, () => ({ status: 503, body: { message: 'ocupado' } })) });
    await button(page, /^Cuadrado y carguío/).click();
    // Scripted rows do count here: one row means the report was tried and refused, so it is known
    // to be stuck before the shift is closed.
    await expect.poll(async () => (await sim.received(REPORTS[0])).length, TICK_WAIT).toBeGreaterThan(0);
    await sim.control('close-report', { equipment: 'VOL-101' });
    await acknowledgeRemoteClose(page, TICK_WAIT);
    await expect(page.getByText(/^Reporte de control de equipo/)).toBeVisible();
    await page.getByRole('button', { name: 'Cerrar' }).first().click();
    await expect(page.getByText('Hay 1 reporte sin enviar', { exact: true })).toBeVisible();
    const waiting = await storedOutbox(page);
    expect(waiting).toHaveLength(1);
    await page.getByLabel('CONTRASEÑA', { exact: true }).fill(TRUCK.password);
    await button(page, 'Cerrar sesión').click();
    await expect(page.getByLabel('Código / ID')).toBeVisible();
    // The server would take the report now: only the sign-in decides whether it goes.
    await sim.control('reset');
    // Counts deliveries of exactly the waiting report under one equipment. Leaving out scripted
    // rows matters, since the earlier refused attempts carried the same body.
    const takenBy = async (equipment: string) =>
      (await sim.received(REPORTS[0])).filter((r) => r.equipment === equipment && !r.scripted && JSON.stringify(r.body) === waiting[0]).length;

    // The loader's shift: its ticks flush its outbox, and the truck's report stays where it is.
    const loaderPoints = async () => (await sim.received('api/dispatch/enviarGPS')).filter((r) => r.equipment === LOADER.code).length;
    const pointsBefore = await loaderPoints();
    await signIn(page, LOADER);
    await startShift(page);
    await button(page, 'ACEPTAR').click();
    // Something not being sent cannot be waited for directly. Two new position points show that
    // the loader's ticks ran and had their chance to send the truck's report.
    await expect.poll(async () => (await loaderPoints()) - pointsBefore, { timeout: 30_000 }).toBeGreaterThanOrEqual(2);
    expect(await takenBy(LOADER.code)).toBe(0);
    expect(await takenBy(TRUCK.code)).toBe(0);
    expect(await storedOutbox(page)).toEqual(waiting);

    // The loader's shift closed and the loader signed out, the truck signs in: its report goes.
    await sim.control('close-report', { equipment: LOADER.code });
    await acknowledgeRemoteClose(page, TICK_WAIT);
    await expect(page.getByText(/^Reporte de control de equipo/)).toBeVisible();
    await page.getByRole('button', { name: 'Cerrar' }).first().click();
    await expect(page.getByText('Cerrar Sesión', { exact: true })).toBeVisible();
    // The truck's report is still stored at this point, so the window must count only what belongs
    // to the equipment signed in.
    await expect(page.getByText(/^Hay \d+ reportes? sin enviar$/)).toHaveCount(0);
    await page.getByLabel('CONTRASEÑA', { exact: true }).fill(LOADER.password);
    await button(page, 'Cerrar sesión').click();
    await expect(page.getByLabel('Código / ID')).toBeVisible();
    await signIn(page, TRUCK);
    await startShift(page);
    // The new shift of the same equipment is enough to release the report; it must go once, and
    // still never under the loader.
    await expect.poll(() => takenBy(TRUCK.code), { timeout: 30_000 }).toBe(1);
    await expect.poll(() => storedOutbox(page), TICK_WAIT).toEqual([]);
    expect(await takenBy(LOADER.code)).toBe(0);
  });

  test('the sign-out window says how many wait, from the stored outbox after a restart', async ({ page }) => {
    await signIn(page);
    await expect(page.getByText(/^Reporte de control de equipo/)).toBeVisible();
    // `n` sets both the activity and the minute, so the records differ: 1 gives 08:01:00 and 2
    // gives 08:02:00. It must stay a single digit for the time to be well formed.
    const record = (n: number) => ({ api: 'api/dispatch/iniciarActividad', idReporteControl: 5, idActividad: n, fechaHora: `20260302 08:0${n}:00` });
    await storeOp(page, 'set', 'registrosCola', JSON.stringify([record(1), record(2)]));
    // The records were written behind the running page's back; the reload makes it start from the
    // store.
    await page.reload();
    await expect(page.getByText(/^Reporte de control de equipo/)).toBeVisible();
    await page.getByRole('button', { name: 'Cerrar' }).first().click();
    await expect(page.getByText('Cerrar Sesión', { exact: true })).toBeVisible();
    await expect(page.getByText('Hay 2 reportes sin enviar', { exact: true })).toBeVisible();
    await shot(page, 'delivery-sign-out-waiting');

    // One record instead of two checks the singular wording as well as the count.
    await storeOp(page, 'set', 'registrosCola', JSON.stringify([record(1)]));
    await page.reload();
    await page.getByRole('button', { name: 'Cerrar' }).first().click();
    await expect(page.getByText('Hay 1 reporte sin enviar', { exact: true })).toBeVisible();
  });
});
