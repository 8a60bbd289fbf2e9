// The link status, the GPS watchdog and the arrival prompt, driven on the page's paused clock
// against the simulator.
import type { BrowserContext, Page } from '@playwright/test';
import { AT_ORIGIN, ROAD, moveTo, openShift, press, spoken, storedPoints, ticks, type Sim } from './drive';
import { TRUCK, expect, shot, test } from './fixtures';
import { LIMITS, measureScreen } from './measure';

const indicator = (page: Page) => page.getByTestId('link-indicator');
const panelValue = (page: Page, label: string) => page.getByTestId('link-panel').getByText(label, { exact: true }).locator('xpath=following-sibling::*[1]');

/** Ticks with the truck moving a little each time, so that every tick has a fresh fix. */
async function drive(page: Page, context: BrowserContext, n: number, from = 0) {
  for (let i = 0; i < n; i++) {
    const k = (from + i) % 8;
    await moveTo(page, context, ROAD[k < 4 ? k : 8 - k]);
    await ticks(page);
  }
}

async function coverage(sim: Sim, lost: boolean) {
  await sim.control('coverage', { equipment: TRUCK.code, lost });
}

test.describe('the link status', () => {
  test('a coverage loss turns it amber, then red after 2 minutes; green again once everything is delivered', async ({ page, context, sim }) => {
    test.setTimeout(150_000);
    await openShift(page, context, sim);
    await drive(page, context, 2);
    await expect(indicator(page)).toHaveAccessibleName('Enlace: Todo entregado');

    await coverage(sim, true);
    await press(page, /^Cuadrado y carguío/);
    await drive(page, context, 2, 2);
    await expect(indicator(page)).toHaveAccessibleName('Enlace: Envíos pendientes');

    // Two minutes without an answer (24 ticks); the page's clock runs the requests' time-outs too.
    await drive(page, context, 24, 4);
    await expect(indicator(page)).toHaveAccessibleName('Enlace: Sin contacto con el servidor');
    await indicator(page).click();
    await page.clock.runFor(1000);
    await expect(page.getByTestId('link-panel')).toBeVisible();
    await expect(panelValue(page, 'Reportes en espera')).toHaveText('1');
    expect(Number(await panelValue(page, 'Puntos por reenviar').textContent())).toBeGreaterThanOrEqual(20);
    await expect(panelValue(page, 'Pendiente más antiguo')).toHaveText(/^hace 2 min/);
    await expect(panelValue(page, 'Último contacto con el servidor')).toHaveText(/^hace 2 min/);
    // Nothing set aside: nothing for "Reintentar" to do, so it is not there.
    await expect(page.getByRole('button', { name: 'Reintentar' })).toHaveCount(0);
    await shot(page, 'link-panel-red');
    const figures = await measureScreen(page, 'link-panel', LIMITS);
    expect(figures.failures, JSON.stringify(figures)).toEqual([]);

    // The panel follows by itself while it shows.
    await coverage(sim, false);
    await expect
      .poll(
        async () => {
          await drive(page, context, 1, 5);
          return page.getByTestId('link-panel').getByRole('heading').textContent();
        },
        { timeout: 60_000 },
      )
      .toBe('Todo entregado');
    await expect(panelValue(page, 'Reportes en espera')).toHaveText('0');
    await expect(panelValue(page, 'Puntos por reenviar')).toHaveText('0');
    await expect(panelValue(page, 'Pendiente más antiguo')).toHaveText('Ninguno');
    await shot(page, 'link-panel-green');
    await page.getByRole('button', { name: 'Cerrar', exact: true }).last().click();
    await expect(indicator(page)).toHaveAccessibleName('Enlace: Todo entregado');
  });
});

test.describe('the GPS watchdog', () => {
  test('a receiver that keeps answering the same fix: no new points, "Sin señal GPS" and its speech once per loss, gone with the next fresh fix', async ({ page, context, sim }) => {
    test.setTimeout(120_000);
    // The browser's emulated position keeps its time while it is not set again: the cached fix of a dead receiver.
    await page.addInitScript(() => ((window as unknown as { frozenGps: boolean }).frozenGps = true));
    await openShift(page, context, sim, TRUCK, AT_ORIGIN);
    // A fresh fix, then the same one at every tick.
    await moveTo(page, context, ROAD[1]);
    await ticks(page);
    await expect(page.getByText('Sin señal GPS', { exact: true })).toHaveCount(0);
    const before = (await storedPoints(sim, TRUCK.code)).length;
    await ticks(page, 4);
    await expect(page.getByText('Sin señal GPS', { exact: true })).toHaveCount(0);
    await ticks(page, 2);
    await expect(page.getByText('Sin señal GPS', { exact: true })).toBeVisible();
    await expect.poll(() => spoken(page)).toEqual(['Revise el GPS del equipo']);
    expect(await storedPoints(sim, TRUCK.code)).toHaveLength(before);
    await ticks(page, 3);
    expect(await spoken(page)).toEqual(['Revise el GPS del equipo']);
    await shot(page, 'link-gps-lost');

    await moveTo(page, context, ROAD[2]);
    await ticks(page);
    await expect(page.getByText('Sin señal GPS', { exact: true })).toHaveCount(0);
    await expect.poll(async () => (await storedPoints(sim, TRUCK.code)).length).toBe(before + 1);

    // A second loss is announced again.
    await ticks(page, 7);
    await expect(page.getByText('Sin señal GPS', { exact: true })).toBeVisible();
    await expect.poll(() => spoken(page)).toEqual(['Revise el GPS del equipo', 'Revise el GPS del equipo']);
  });
});

test.describe('the arrival prompt', () => {
  test('on a simulated loaded trip, inside the dump: Llegada highlighted and the prompt spoken once; the operator still presses it', async ({ page, context, sim }) => {
    test.setTimeout(300_000);
    await openShift(page, context, sim, TRUCK, { latitude: -12.2, longitude: -77.3 }, '/?gps=sim');
    await press(page, /^Cuadrado y carguío/);
    await press(page, /^Viaje cargado/);
    // Most of the way out in one run of the clock; then tick by tick into the dump.
    await page.clock.runFor(120_000);
    const arrival = page.getByRole('button', { name: 'Llegada Destino' }).getByText('CONFIRME', { exact: true });
    await expect
      .poll(
        async () => {
          await ticks(page);
          return arrival.count();
        },
        { timeout: 270_000, intervals: [0] },
      )
      .toBe(1);
    await expect.poll(() => spoken(page)).toContain('Llegada a destino, confirme con Llegada');
    await shot(page, 'link-arrival-prompt');
    // Nothing was reported by itself: the last activity started is still the loaded trip.
    const starts = (await sim.received('api/dispatch/iniciarActividad')).map((r) => r.body.idActividad);
    expect(starts.slice(-2)).toEqual([271, 275]);
    await ticks(page, 3);
    expect((await spoken(page)).filter((t) => t.startsWith('Llegada a'))).toEqual(['Llegada a destino, confirme con Llegada']);
    await press(page, 'Llegada Destino');
    await expect(page.getByText('CONFIRME', { exact: true })).toHaveCount(0);
  });
});
