// What the dispatcher's side makes the cab see and hear: the notice of a report closed remotely,
// the messages of position replies kept for the shift, the GPS errors in the banner area, the
// link status's amber and "Reintentar", and a start during an outage.
import type { Locator, Page } from '@playwright/test';
import { GPS, GPS_OFF_TEXT, INICIAR_ACTIVIDAD, ROAD, openShift, press, spoken, ticks, type Sim } from './drive';
import { LIMITS, OPERATIONS_LIMITS, measureScreen } from './measure';
import { TRUCK, expect, shot, storeOp, test } from './fixtures';

const REMOTE_CLOSE = 'El despacho cerró el reporte de este turno';

/** A reload on the paused clock: the clock is run until `shown` is there. */
async function reloadUntil(page: Page, shown: Locator) {
  await page.reload();
  await expect
    .poll(async () => {
      await page.clock.runFor(500);
      return shown.count();
    })
    .toBeGreaterThan(0);
}

test.describe('a report closed by the dispatcher', () => {
  test('the start-of-shift form says so in a window with "Entendido", spoken once; the notice outlives a reload until pressed', async ({ page, context, sim }) => {
    await openShift(page, context, sim);
    await ticks(page);
    await sim.control('close-report', { equipment: TRUCK.code });
    await ticks(page);
    await page.clock.runFor(1000);
    await expect(page.getByText(/^Reporte de control de equipo/).first()).toBeVisible();
    await expect(page.getByText(REMOTE_CLOSE, { exact: true })).toBeVisible();
    await expect.poll(() => spoken(page)).toEqual([REMOTE_CLOSE]);
    await ticks(page, 2);
    expect(await spoken(page)).toEqual([REMOTE_CLOSE]);
    await shot(page, 'notice-remote-close');
    const figures = await measureScreen(page, 'remote-close', LIMITS);
    expect(figures.failures, JSON.stringify(figures)).toEqual([]);

    // Not yet acknowledged: a start of the page shows it again.
    await reloadUntil(page, page.getByText(REMOTE_CLOSE, { exact: true }));
    await page.getByRole('button', { name: 'Entendido', exact: true }).click();
    await expect(page.getByText(REMOTE_CLOSE, { exact: true })).toHaveCount(0);
    await expect(page.getByLabel('DNI DEL OPERADOR')).toBeVisible();
    await expect.poll(() => storeOp(page, 'get', 'cierreRemoto')).toBeUndefined();
    await reloadUntil(page, page.getByLabel('DNI DEL OPERADOR'));
    await expect(page.getByText(REMOTE_CLOSE, { exact: true })).toHaveCount(0);
  });
});

test.describe('a dispatcher message of a position reply', () => {
  test('300 characters: shown whole (the banner grows), spoken whole, and kept in the drawer with its time after "Entendido"', async ({ page, context, sim }) => {
    await openShift(page, context, sim);
    await ticks(page);
    const text = (
      'Atención operador: por trabajos de voladura en el banco 3 la ruta al botadero norte queda cerrada desde las 14:30. ' +
      'Use la rampa este hasta el cruce con la vía de servicio, reduzca la velocidad a 20 km/h en la curva del tanque de agua ' +
      'y espere la señal del vigía antes de cruzar. Confirme por radio al llegar.'
    ).slice(0, 300);
    expect(text).toHaveLength(300);
    await sim.control('script', { endpoint: GPS, replies: [{ status: 200, body: { completado: true, data: `1^7|${text}|2|1^^^^`, message: '' } }] });
    await ticks(page);
    const banner = page.getByTestId('message-banner');
    const whole = banner.getByText(text, { exact: true });
    await expect(whole).toBeVisible();
    // Every line of it inside the banner's view: nothing cut.
    const [textBox, viewBox] = [await whole.boundingBox(), await page.getByTestId('message-banner-text').boundingBox()];
    expect(textBox!.height).toBeGreaterThan(60);
    expect(textBox!.y + textBox!.height).toBeLessThanOrEqual(viewBox!.y + viewBox!.height + 1);
    await expect.poll(() => spoken(page)).toEqual(['Nuevo mensaje.', text]);
    await shot(page, 'notice-long-message');
    const figures = await measureScreen(page, 'operations-long-message', OPERATIONS_LIMITS);
    expect(figures.failures, JSON.stringify(figures)).toEqual([]);

    await press(page, 'Entendido');
    await expect(banner).toHaveCount(0);
    await press(page, 'Mensajes');
    const kept = page.getByTestId('shift-messages');
    await expect(kept.getByRole('heading', { name: 'Mensajes hablados en este turno' })).toBeVisible();
    const row = kept.getByTestId('shift-message');
    await expect(row).toHaveCount(1);
    await expect(row.getByText(text, { exact: true })).toBeVisible();
    await expect(row.getByText(/^\d{2}:\d{2}$/)).toBeVisible();
    await row.scrollIntoViewIfNeeded();
    await shot(page, 'notice-drawer-kept');
    const drawerFigures = await measureScreen(page, 'messages-kept', LIMITS);
    expect(drawerFigures.failures, JSON.stringify(drawerFigures)).toEqual([]);
  });
});

/** The page's watches, and a way to make each report an error as the receiver would. */
async function watchErrors(page: Page) {
  await page.addInitScript(() => {
    const geo = navigator.geolocation as Geolocation | undefined;
    if (!geo) return;
    const failing: PositionErrorCallback[] = [];
    const original = geo.watchPosition.bind(geo);
    geo.watchPosition = (onFix, onError, options) => {
      if (onError) failing.push(onError);
      return original(onFix, onError, options);
    };
    Object.assign(window, {
      failWatch: (code: number) =>
        failing.forEach((report) => report({ code, message: 'x', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as GeolocationPositionError)),
    });
  });
}
const failWatch = (page: Page, code: number) => page.evaluate((c) => (window as unknown as { failWatch(code: number): void }).failWatch(c), code);

test.describe('GPS errors', () => {
  test('a watch error never covers the bar: with fixes coming it shows nothing; with none, "Sin señal GPS" in the banner area and the route banner gone', async ({ page, context, sim }) => {
    await watchErrors(page);
    const offRoad = { latitude: ROAD[4].latitude, longitude: ROAD[4].longitude + 0.0014 };
    await openShift(page, context, sim, TRUCK, ROAD[3]);
    await press(page, /^Cuadrado y carguío/);
    await press(page, /^Viaje cargado/);
    await context.setGeolocation(offRoad);
    await ticks(page);
    const routeBanner = page.getByText('Atención: Fuera de ruta ...', { exact: true });
    await expect(routeBanner).toBeVisible();

    // Errors between fresh fixes: no window, no banner.
    for (let i = 0; i < 3; i++) {
      await failWatch(page, 2);
      await ticks(page);
    }
    await expect(page.getByText(GPS_OFF_TEXT)).toHaveCount(0);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(page.getByText('Sin señal GPS', { exact: true })).toHaveCount(0);
    await expect(routeBanner).toBeVisible();

    // The receiver goes dead: it reports an error and the ticks get its cached fix only.
    await page.evaluate(() => ((window as unknown as { frozenGps: boolean }).frozenGps = true));
    await context.setGeolocation(offRoad);
    await failWatch(page, 2);
    await ticks(page, 2);
    // Ticks run on the page's clock, which stands still between them: one more while the replies of
    // a loaded machine come late.
    const gpsBanner = page.getByTestId('gps-banner');
    await expect
      .poll(async () => {
        if ((await gpsBanner.count()) === 0) await ticks(page);
        return (await gpsBanner.count()) > 0 ? gpsBanner.innerText() : null;
      })
      .toBe('Sin señal GPS');
    await expect(routeBanner).toHaveCount(0);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await shot(page, 'notice-gps-lost');
    const figures = await measureScreen(page, 'operations-gps-lost', OPERATIONS_LIMITS);
    expect(figures.failures, JSON.stringify(figures)).toEqual([]);

    // The bar works under it.
    await press(page, /^Reportar Demoras/);
    await expect(page.getByRole('button', { name: 'Reportar Demora', exact: true })).toBeVisible();
  });

  test('a refused permission opens the GPS window, its button a real "Entendido"', async ({ page, context, sim }) => {
    await watchErrors(page);
    await openShift(page, context, sim);
    // Closed by the handler of the drive helpers otherwise: this test looks at it.
    await page.removeLocatorHandler(page.getByText(GPS_OFF_TEXT).first());
    await failWatch(page, 1);
    await failWatch(page, 1);
    const window = page.getByRole('alertdialog');
    await expect(window).toHaveCount(1);
    await expect(window.getByText(GPS_OFF_TEXT)).toBeVisible();
    const button = window.getByRole('button', { name: 'Entendido', exact: true });
    await expect(button).toBeVisible();
    expect((await button.boundingBox())!.height).toBeGreaterThanOrEqual(56);
    await shot(page, 'notice-gps-permission');
    const figures = await measureScreen(page, 'gps-permission-window', LIMITS);
    expect(figures.failures, JSON.stringify(figures)).toEqual([]);
    await button.click();
    await expect(window).toHaveCount(0);
    await failWatch(page, 1);
    await expect(window).toHaveCount(0);
  });
});

const indicator = (page: Page) => page.getByTestId('link-indicator');
const GREEN = 'Enlace: Todo entregado';
const AMBER = 'Enlace: Envíos pendientes';

/** The page's clock run in 1 s steps, each a sample of the link status: the names the indicator had. */
async function levelsOver(page: Page, seconds: number) {
  const seen = new Set<string | null>();
  for (let i = 0; i < seconds; i++) {
    await page.clock.runFor(1000);
    seen.add(await indicator(page).getAttribute('aria-label'));
  }
  return [...seen];
}

/** A report of this shift set aside as a long run of failures leaves it, then the page started again to read it. */
async function setAsideReport(page: Page, sim: Sim, stamp: string) {
  const sent = (await (sim as unknown as { received(e: string): Promise<{ body: Record<string, unknown> }[]> }).received(INICIAR_ACTIVIDAD)).at(-1)!.body;
  const item = { tipo: 'reporte', equipo: TRUCK.code, api: sent.api, fallandoDesde: 0, apartadoEn: 0, registro: { ...sent, fechaHora: stamp } };
  await storeOp(page, 'set', 'registrosApartados', JSON.stringify({ apartados: [item], rechazados: {} }));
  await reloadUntil(page, page.getByRole('button', { name: /^Reportar Demoras/ }));
  // The record is read at the first flush.
  await ticks(page);
}

test.describe('the link status', () => {
  test('amber only once something waited more than 15 s or an exchange failed; "Reintentar" only with something set aside, and what came of it', async ({ page, context, sim }) => {
    test.setTimeout(120_000);
    await openShift(page, context, sim);
    await ticks(page, 2);
    await expect(indicator(page)).toHaveAccessibleName(GREEN);

    // A press queues a report that the next tick delivers: no amber on the way.
    await press(page, /^Cuadrado y carguío/);
    expect(await levelsOver(page, 4)).toEqual([GREEN]);
    await ticks(page);
    await expect(indicator(page)).toHaveAccessibleName(GREEN);
    await expect.poll(async () => (await sim.received(INICIAR_ACTIVIDAD)).length).toBeGreaterThan(0);

    // One point answered 500: amber at once, green again once the next exchanges are answered.
    await sim.control('script', { endpoint: GPS, replies: [{ status: 500, body: { message: 'error' } }] });
    await ticks(page);
    await page.clock.runFor(1000);
    await expect(indicator(page)).toHaveAccessibleName(AMBER);
    await shot(page, 'notice-link-amber');
    await ticks(page, 2);
    await expect(indicator(page)).toHaveAccessibleName(GREEN);

    // Without coverage the last exchange fails: amber.
    await sim.control('coverage', { equipment: TRUCK.code, lost: true });
    await ticks(page);
    await page.clock.runFor(1000);
    await expect(indicator(page)).toHaveAccessibleName(AMBER);
    await indicator(page).click();
    await expect(page.getByTestId('link-panel')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Reintentar' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Cerrar', exact: true }).last().click();
    await sim.control('coverage', { equipment: TRUCK.code, lost: false });
    await ticks(page, 2);
    await expect(indicator(page)).toHaveAccessibleName(GREEN);

    // A report set aside: "Reintentar" shows; pressed without coverage, the server does not answer.
    await setAsideReport(page, sim, '20270101 06:00:00');
    // The link status is sampled every second of the page's clock, which stands still between runs.
    await expect
      .poll(async () => {
        await page.clock.runFor(1000);
        return indicator(page).getAttribute('aria-label');
      })
      .toBe(AMBER);
    await indicator(page).click();
    await sim.control('coverage', { equipment: TRUCK.code, lost: true });
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await page.clock.runFor(1000);
    await expect(page.getByTestId('retry-note')).toHaveText('Reintentando 1 reporte');
    await expect(page.getByRole('button', { name: 'Reintentar' })).toHaveCount(0);
    await shot(page, 'notice-link-retrying');
    await ticks(page);
    await page.clock.runFor(1000);
    await expect(page.getByTestId('retry-note')).toHaveText('Sin respuesta del servidor');
    await shot(page, 'notice-link-no-reply');
    const figures = await measureScreen(page, 'link-panel-no-reply', LIMITS);
    expect(figures.failures, JSON.stringify(figures)).toEqual([]);
    await page.getByRole('button', { name: 'Cerrar', exact: true }).last().click();
    await sim.control('coverage', { equipment: TRUCK.code, lost: false });
    await ticks(page, 2);

    // Set aside again and pressed with coverage: sent at the next tick.
    const before = (await sim.received(INICIAR_ACTIVIDAD)).length;
    await setAsideReport(page, sim, '20270101 06:05:00');
    await indicator(page).click();
    // The panel is looked at every second of the page's clock, which stands still between runs.
    const retry = page.getByRole('button', { name: 'Reintentar' });
    await expect
      .poll(async () => {
        await page.clock.runFor(1000);
        return retry.count();
      })
      .toBe(1);
    await retry.click();
    await ticks(page);
    await page.clock.runFor(1000);
    await expect(page.getByTestId('retry-note')).toHaveText('Enviado 1');
    await expect.poll(async () => (await sim.received(INICIAR_ACTIVIDAD)).length).toBe(before + 1);
    await shot(page, 'notice-link-sent');
  });
});

test.describe('a start during an outage', () => {
  test('opens quietly, the link status says it and remembers when the server last answered; the messages come once it answers', async ({ page, context, sim }) => {
    await openShift(page, context, sim);
    await ticks(page, 2);
    await sim.control('coverage', { equipment: TRUCK.code, lost: true });
    await ticks(page);
    // The server has been silent for ten minutes, as the last exchanges before the start recorded.
    const now = await page.evaluate(() => Date.now());
    await storeOp(page, 'set', 'ultimoIntercambio', JSON.stringify({ respuestaEn: now - 10 * 60_000, fallando: true, falloEn: now - 9 * 60_000 }));
    const asked = (await sim.received('api/dispatch/obtenerMensajes')).length;

    await reloadUntil(page, page.getByRole('button', { name: /^Reportar Demoras/ }));
    await ticks(page);
    await page.clock.runFor(1000);
    await expect(page.getByText('No se logró conectar al servidor, verifique su señal')).toHaveCount(0);
    await expect(page.getByText('Alerta', { exact: true })).toHaveCount(0);
    await expect(indicator(page)).toHaveAccessibleName('Enlace: Sin contacto con el servidor');
    await indicator(page).click();
    await page.clock.runFor(1000);
    await expect(page.getByTestId('link-panel').getByText('Último contacto con el servidor').locator('xpath=following-sibling::*[1]')).toHaveText(/^hace 10 min/);
    await shot(page, 'notice-outage-start');
    await page.getByRole('button', { name: 'Cerrar', exact: true }).last().click();

    await sim.control('coverage', { equipment: TRUCK.code, lost: false });
    await ticks(page, 2);
    await expect.poll(async () => (await sim.received('api/dispatch/obtenerMensajes')).length).toBeGreaterThan(asked);
    await expect(indicator(page)).toHaveAccessibleName(GREEN);
  });
});
