// Every screen measured as drawn: controls of at least 48 px (64 px on the operations screen
// itself; its drawers and windows keep 48), text of at least 16 px, enabled text at 7:1
// against the pixels under it and the text of a control that cannot be used at 4.5:1.
import type { Page } from '@playwright/test';
import { ROUTES } from '../server/seed';
import { TRUCK, expect, shot, signIn, startShift, storeOp, test } from './fixtures';
import { LIMITS, OPERATIONS_LIMITS, measureScreen, type Limits } from './measure';

const AT_ORIGIN = { latitude: ROUTES[0].coordenas[0].latitud, longitude: ROUTES[0].coordenas[0].longitud };
const GPS_OFF_TEXT = 'Por favor revise que tenga el gps activado y con permisos para la app geolocalizar.';

// Chromium's fake microphone is granted without a prompt (launch flags in playwright.config.ts).
test.use({ permissions: ['microphone', 'geolocation'], geolocation: AT_ORIGIN });

test.beforeEach(async ({ context, page }) => {
  // The GPS window, should the location permission be refused: closed here.
  await page.addLocatorHandler(page.getByText(GPS_OFF_TEXT).first(), async () => {
    await context.setGeolocation(AT_ORIGIN);
    await page.getByRole('button', { name: 'Entendido' }).first().click();
    // The window goes on the page's clock, where a test drives it.
    await page.clock.runFor(500).catch(() => undefined);
  });
});

async function measured(page: Page, screen: string, limits: Limits) {
  // Let transitions and the drawer's slide settle before the two shots are taken.
  await page.waitForTimeout(400);
  await shot(page, `measure-${screen}`);
  const figures = await measureScreen(page, screen, limits);
  // Soft: every screen of the walk is measured, and each one that fails is named.
  expect.soft(figures.failures, `${screen}: ${JSON.stringify(figures)}`).toEqual([]);
  return figures;
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const barButton = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(`^${name}(, en curso)?$`) });

test('the sign-in, the recovery, the start-of-shift form and its date window', async ({ page }) => {
  test.setTimeout(120_000);
  await page.goto('/');
  await expect(button(page, 'ENTRAR')).toBeVisible();
  await measured(page, 'login', LIMITS);
  await page.goto('/auth/recpass');
  await expect(page.getByRole('textbox')).toBeVisible();
  await measured(page, 'recovery', LIMITS);

  await signIn(page);
  await expect(page.getByText(/^Reporte de control de equipo \(Versión: /)).toBeVisible();
  await measured(page, 'initday', LIMITS);
  await page.getByLabel('DNI DEL OPERADOR').fill('00456123');
  await page.getByLabel('HORÓMETRO INICIAL').fill('01520');
  await measured(page, 'initday-typed', LIMITS);
  await button(page, 'Seleccionar fecha').click();
  await expect(page.getByLabel('FECHA', { exact: true }).last()).toBeVisible();
  await measured(page, 'initday-date', LIMITS);
});

test('the operations screen of a truck: its notes, bar, banner, drawers and windows', async ({ page, sim }) => {
  // A dozen screens, each shot twice and read pixel by pixel.
  test.setTimeout(240_000);
  await signIn(page);
  await startShift(page);
  await expect(page.getByText('Alerta de Ruta')).toBeVisible();
  await measured(page, 'operations-route-window', LIMITS);
  await button(page, 'ACEPTAR').click();
  await expect(page.getByRole('heading', { name: 'RUTA PROGRAMADA' })).toBeVisible();
  await button(page, 'Expandir').click();
  await measured(page, 'operations-truck', OPERATIONS_LIMITS);

  await barButton(page, 'Cuadrado y carguío').click();
  await expect(page.getByRole('heading', { name: 'ACTIVIDAD ACTUAL' })).toBeVisible();
  await measured(page, 'operations-truck-activity', OPERATIONS_LIMITS);

  await barButton(page, 'Viaje cargado').click();
  await barButton(page, 'Llegada Destino').click();
  await expect(page.getByRole('heading', { name: 'Esperando...' })).toBeVisible();
  await measured(page, 'operations-truck-wait', OPERATIONS_LIMITS);

  await barButton(page, 'Reportar Demoras').click();
  await button(page, 'Refrigerio').click();
  await measured(page, 'operations-delay-window', LIMITS);
  await button(page, 'Reportar Demora').click();
  await expect(page.getByRole('heading', { name: 'DEMORA ACTUAL' })).toBeVisible();
  await measured(page, 'operations-truck-delay', OPERATIONS_LIMITS);
  // Ended, the arrival it interrupted asks to be reported again.
  await page.getByRole('heading', { name: 'DEMORA ACTUAL' }).locator('xpath=../..').getByRole('button', { name: 'Finalizar' }).click();
  await button(page, 'ACEPTAR').click();
  await expect(page.getByText('CONTINÚE', { exact: true })).toBeVisible();
  await measured(page, 'operations-truck-start-again', OPERATIONS_LIMITS);

  // A dispatcher message in a position reply, at the next tick of the real clock.
  await sim.control('message', { equipment: TRUCK.code, text: 'Diríjase a la pala 2 al terminar', via: 'gps' });
  await expect(button(page, 'Entendido')).toBeVisible({ timeout: 15_000 });
  await measured(page, 'operations-truck-message', OPERATIONS_LIMITS);
  await button(page, 'Entendido').click();

  await sim.control('message', { equipment: TRUCK.code, text: 'Revise la llanta delantera', via: 'list' });
  await sim.control('message', { equipment: TRUCK.code, text: 'Mensaje de voz', via: 'list', tipoMensaje: 'A', flag: false });
  await expect(page.getByLabel(/mensajes sin leer$/)).toBeVisible({ timeout: 15_000 });
  await button(page, 'Mensajes').click();
  await expect(page.getByText('Mensajes de Alerta')).toBeVisible();
  await measured(page, 'messages', LIMITS);
  await page.getByRole('button', { name: 'Responder' }).first().click();
  await expect(page.getByTestId('reply-panel')).toBeVisible();
  await measured(page, 'messages-reply', LIMITS);
  await page.getByTestId('messages-drawer').getByRole('button', { name: 'Cerrar' }).click();
  await expect(page.getByText('Mensajes de Alerta')).toHaveCount(0);

  await button(page, 'Perfil').click();
  await expect(page.getByText('PERFIL DE EQUIPO')).toBeVisible();
  await page.getByLabel('HORÓMETRO FINAL').fill('1530');
  await measured(page, 'profile', LIMITS);
});

// The loader's operations screen, with a nearby truck and its own callout, is measured in cab.e2e.ts,
// where the page's clock drives its ticks.

test('the recap', async ({ page }) => {
  await signIn(page);
  await startShift(page);
  const token = await storeOp(page, 'get', 'userToken');
  const day = JSON.parse((await storeOp(page, 'get', 'initDayData'))!) as { idReporte: number };
  const closed = await page.evaluate(
    async ([token, idReporte]) => {
      const response = await fetch('/WebApiCentralV2/api/dispatch/finalizarTurno', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify({ idReporteControl: idReporte, fechaHora: '20240503 18:00:00', horometroFinal: '1530.5', kilometrajeFinal: '345' }),
      });
      return (await response.json()) as { data: Record<string, unknown> };
    },
    [token, day.idReporte] as const,
  );
  await storeOp(page, 'set', 'endDayData', JSON.stringify(closed.data));
  await storeOp(page, 'set', 'endDay', 'true');
  await page.reload();
  await expect(page.getByText('Actividades Finalizadas')).toBeVisible();
  await measured(page, 'recap', LIMITS);
});
