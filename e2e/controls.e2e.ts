// Controls that look live do something, and those that cannot are drawn as what they are: the
// whole note head opens and closes its note, the wait's icon is a picture, and during a delay the
// buttons that can only refuse are dimmed (their press still says why).
import type { Page } from '@playwright/test';
import { ROUTES } from '../server/seed';
import { LOADER, TRUCK, acceptRouteAlert, expect, shot, signIn, startShift, test } from './fixtures';
import { OPERATIONS_LIMITS, measureScreen } from './measure';

test.use({ permissions: ['geolocation'], geolocation: { latitude: ROUTES[0].coordenas[0].latitud, longitude: ROUTES[0].coordenas[0].longitud } });

/**
 * A plain name matches any part of a button's name, whatever its case. The patterns with ^ are for
 * buttons whose name goes on after the activity.
 */
const bar = (page: Page, name: string | RegExp) => page.getByRole('button', { name });
/**
 * Finds a note by its exact title, then climbs two levels from the heading to the element that
 * holds the whole note. A change in that nesting breaks every check made through it.
 */
const note = (page: Page, title: string) =>
  page.getByTestId('note-board').getByRole('heading', { name: title, exact: true }).locator('xpath=../..');

async function openShift(page: Page, account = TRUCK) {
  await signIn(page, account);
  await startShift(page);
  await acceptRouteAlert(page);
}

async function measured(page: Page, screen: string) {
  // Gives movements on the screen time to settle, so the picture and the figures show the final
  // layout.
  await page.waitForTimeout(400);
  await shot(page, screen);
  const figures = await measureScreen(page, screen, OPERATIONS_LIMITS);
  // A soft check records the failure and lets the test go on, so one bad figure doesn't hide the
  // steps after it.
  expect.soft(figures.failures, `${screen}: ${JSON.stringify(figures)}`).toEqual([]);
}

async function reportDelay(page: Page, opener: string, name: string) {
  await bar(page, opener).click();
  await page.getByRole('button', { name, exact: true }).click();
  // Exact, because "Reportar Demora" is also the beginning of "Reportar Demoras", the truck's
  // button that opened the list.
  await page.getByRole('button', { name: 'Reportar Demora', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'DEMORA ACTUAL' })).toBeVisible();
  await expect(page.getByText('Seleccione la Demora')).toHaveCount(0);
}

test('the truck: the route note opens and closes from its title, the wait note has nothing to press, the delay button dimmed during a delay', async ({ page }) => {
  await openShift(page, TRUCK);
  const route = note(page, 'RUTA PROGRAMADA');
  // The press is on the title, not on the toggle. The origin showing afterwards means the note
  // started closed.
  await route.getByRole('heading', { name: 'RUTA PROGRAMADA' }).click();
  await expect(route.getByText('(Origen)')).toBeVisible();
  await expect(route.getByRole('button', { name: 'Minimizar' })).toBeVisible();
  await route.getByRole('heading', { name: 'RUTA PROGRAMADA' }).click();
  await expect(route.getByText('(Origen)')).toHaveCount(0);
  // The toggle itself still works, once per press.
  await route.getByRole('button', { name: 'Expandir' }).click();
  await expect(route.getByText('(Origen)')).toBeVisible();
  await route.getByRole('button', { name: 'Minimizar' }).click();

  // Goes through the trip's activities in order, as the wait note appears only on arrival at the
  // destination.
  await bar(page, /^Cuadrado y carguío/).click();
  await bar(page, /^Viaje cargado/).click();
  await bar(page, /^Llegada Destino/).click();
  const wait = note(page, 'Esperando...');
  await expect(wait.getByText('Tiempo transcurrido')).toBeVisible();
  // Its only control is the toggle: the icon is a picture.
  await expect(wait.getByRole('button')).toHaveCount(1);
  await expect(wait.getByRole('button', { name: 'Minimizar' })).toBeVisible();
  await measured(page, 'controls-truck-wait');

  await reportDelay(page, 'Reportar Demoras', 'Llanta baja');
  const delayButton = bar(page, 'Reportar Demoras');
  await expect(delayButton).toBeDisabled();
  // Forced, because Playwright would otherwise wait for the button to be enabled. The press must
  // still be handled, as the next check expects the reason for the refusal.
  await delayButton.click({ force: true });
  await expect(page.getByRole('status')).toHaveText('Hay una demora en curso');
  await expect(page.getByText('Seleccione la Demora')).toHaveCount(0);
  await measured(page, 'controls-truck-delay');
});

test('the loader during a delay: INICIAR CARGA and the delay button dimmed and still saying why; FIN DE CARGA as it is', async ({ page }) => {
  await openShift(page, LOADER);
  await bar(page, 'MATERIAL').click();
  await page.getByText('Seleccione el material').locator('..').getByRole('button').first().click();
  await page.getByRole('button', { name: 'Asignar material' }).click();
  // The state before the delay: all four buttons are live once a material is assigned, so any
  // dimming seen below comes from the delay.
  for (const name of ['MATERIAL', 'INICIAR CARGA', 'FIN DE CARGA', 'REPORTAR DEMORAS']) await expect(bar(page, name)).toBeEnabled();

  await reportDelay(page, 'REPORTAR DEMORAS', 'Refrigerio');
  await expect(bar(page, 'INICIAR CARGA')).toBeDisabled();
  await expect(bar(page, 'REPORTAR DEMORAS')).toBeDisabled();
  await expect(bar(page, 'FIN DE CARGA')).toBeEnabled();
  await expect(bar(page, 'MATERIAL')).toBeEnabled();
  await bar(page, 'INICIAR CARGA').click({ force: true });
  await expect(page.getByRole('status')).toHaveText('Finalice la demora en curso');
  // The refused press must leave no trace: no loading activity has started.
  await expect(page.getByRole('heading', { name: 'ACTIVIDAD ACTUAL' })).toHaveCount(0);
  await measured(page, 'controls-loader-delay');
  // Waits until the first refusal has gone, so that the next text read belongs to the second
  // press.
  await expect(page.getByRole('status')).toHaveCount(0, { timeout: 5000 });
  await bar(page, 'REPORTAR DEMORAS').click({ force: true });
  await expect(page.getByRole('status')).toHaveText('Hay una demora en curso');

  // The end of loading works during the delay, as before.
  await bar(page, 'FIN DE CARGA').click();
  await expect(page.getByRole('heading', { name: 'Esperando...' })).toBeVisible();
  // Ending the load starts the wait but doesn't end the delay: both notes are on the board
  // together.
  await expect(page.getByRole('heading', { name: 'DEMORA ACTUAL' })).toBeVisible();
});
