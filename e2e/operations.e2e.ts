import type { Page } from '@playwright/test';
import { LOADER, TRUCK, expect, shot, signIn, storeOp, test } from './fixtures';

const ROUTE_ALERT = 'Antes de empezar con sus actividades diarias primero debera ir a la ruta inicial o punto de carga';

/** Signs in and opens the shift report from the start-of-shift form; ends on the operations screen. */
async function openShift(page: Page, account = TRUCK) {
  await signIn(page, account);
  await expect(page.getByText(/^Reporte de control de equipo \(Versión: /)).toBeVisible();
  await page.getByLabel('DNI DEL OPERADOR').fill('00456123');
  await page.getByLabel('HOROMETRO INICIAL').fill('1520');
  await page.getByLabel('KILOMETRAJE INICIAL').fill('300');
  await page.getByRole('button', { name: /^SELECCIONAR TURNO / }).first().click();
  await page.getByRole('button', { name: 'Iniciar Reporte' }).click();
  await expect(page).toHaveURL(/\/app\/home$/);
}

test.describe('operations screen', () => {
  test('truck: route alert until ACEPTAR, then the route note', async ({ page }) => {
    await openShift(page);
    await expect(page.getByText('Alerta de Ruta')).toBeVisible();
    await expect(page.getByText(ROUTE_ALERT)).toBeVisible();
    await shot(page, 'operations-truck-route-alert');
    await page.getByRole('button', { name: 'ACEPTAR' }).click();
    await expect(page.getByText('RUTA PROGRAMADA')).toBeVisible();
    await shot(page, 'operations-truck-start');
  });
});
