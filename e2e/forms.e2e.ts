// The shift forms checked at the press: every field that stops a form marked at once with its
// reason under it, before any question; a start below the last hour meter asked about.
import { TRUCK, acceptRouteAlert, expect, shot, signIn, startShift, test } from './fixtures';
import { LIMITS, measureScreen } from './measure';
import type { Page } from '@playwright/test';
import { ROUTES } from '../server/seed';

// The position granted at the loading point, so the tracker runs quietly under the forms.
test.use({ permissions: ['geolocation'], geolocation: { latitude: ROUTES[0].coordenas[0].latitud, longitude: ROUTES[0].coordenas[0].longitud } });

const INICIAR_TURNO = 'api/dispatch/iniciarTurno';
const FINALIZAR_TURNO = 'api/dispatch/finalizarTurno';

async function measured(page: Page, screen: string) {
  await shot(page, screen);
  const figures = await measureScreen(page, screen, LIMITS);
  expect.soft(figures.failures, `${screen}: ${JSON.stringify(figures)}`).toEqual([]);
}

test('the start-of-shift form: a press on the grey button marks every missing field at once; a start below the last reading is asked about', async ({
  page,
  sim,
}) => {
  await signIn(page, TRUCK);
  const start = page.getByRole('button', { name: 'Iniciar Reporte' });
  await expect(start).toBeDisabled();
  const before = (await sim.received(INICIAR_TURNO)).length;

  // Grey, and still pressed: it says what is missing, under each field and by the button.
  await start.click({ force: true });
  for (const reason of ['Ingrese el DNI del operador', 'Ingrese el horómetro inicial', 'Ingrese el kilometraje inicial', 'Elija un turno']) {
    await expect(page.getByText(reason, { exact: true })).toBeVisible();
  }
  await expect(page.getByTestId('form-summary')).toHaveText('Falta completar: DNI del operador, horómetro inicial, kilometraje inicial y turno');
  await measured(page, 'forms-initday-missing');

  // Each mark goes as its field is given.
  await page.getByLabel('DNI DEL OPERADOR').fill('00456123');
  await expect(page.getByText('Ingrese el DNI del operador', { exact: true })).toHaveCount(0);
  await expect(page.getByTestId('form-summary')).toHaveText('Falta completar: horómetro inicial, kilometraje inicial y turno');

  // Below the last recorded hour meter, as the header shows it.
  await page.getByLabel('HORÓMETRO INICIAL').fill('1500');
  await page.getByLabel('KILOMETRAJE INICIAL').fill('0300');
  await page.getByRole('button', { name: /^SELECCIONAR TURNO / }).first().click();
  await expect(page.getByTestId('form-summary')).toHaveCount(0);
  const last = (await page.getByText(/ Horas$/).textContent())!.replace(' Horas', '');
  expect(last).toMatch(/^\d+(,\d+)?$/);
  await start.click();
  const question = page.getByText(`El horómetro inicial (1500) es menor que el último registrado (${last}). ¿Continuar?`, { exact: true });
  await expect(question).toBeVisible();
  await measured(page, 'forms-initday-below-last');
  // The window's close button goes back to the form, nothing sent.
  await page.getByRole('button', { name: 'Cerrar' }).last().click();
  await expect(question).toHaveCount(0);
  await expect(page.getByLabel('HORÓMETRO INICIAL')).toHaveValue('1500');
  expect((await sim.received(INICIAR_TURNO)).length).toBe(before);
  // Corrected to the figure every other test opens with (the simulator keeps a report open
  // across tests), still below the last reading: ACEPTAR sends it as typed.
  await page.getByLabel('HORÓMETRO INICIAL').fill('01520');
  await start.click();
  await expect(page.getByText(`El horómetro inicial (01520) es menor que el último registrado (${last}). ¿Continuar?`, { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'ACEPTAR' }).click();
  await expect(page).toHaveURL(/\/app\/home$/);
  expect((await sim.received(INICIAR_TURNO)).at(-1)!.body).toMatchObject({ horometroInicial: '01520', kilometrajeInicial: '0300' });
});

test('the end of the shift: both closing figures below the opening ones marked at once, before any question', async ({ page, sim }) => {
  await signIn(page, TRUCK);
  await startShift(page);
  await acceptRouteAlert(page);
  await page.getByRole('button', { name: 'Perfil' }).click();
  await expect(page.getByText('PERFIL DE EQUIPO')).toBeVisible();
  const end = page.getByRole('button', { name: 'Terminar Turno' });
  const endsBefore = (await sim.received(FINALIZAR_TURNO)).length;
  // The drawer slides in.
  await expect(end).toBeInViewport({ ratio: 1 });

  await end.click({ force: true });
  await expect(page.getByText('Ingrese el horómetro final', { exact: true })).toBeVisible();
  await expect(page.getByText('Ingrese el kilometraje final', { exact: true })).toBeVisible();

  await page.getByLabel('HORÓMETRO FINAL').fill('1000');
  await page.getByLabel('KILOMETRAJE FINAL').fill('0200');
  await end.click();
  await expect(page.getByText('El horómetro final (1000) es menor que el inicial (01520)', { exact: true })).toBeVisible();
  await expect(page.getByText('El kilometraje final (0200) es menor que el inicial (0300)', { exact: true })).toBeVisible();
  await expect(page.getByText('¿Desea terminar el turno?')).toHaveCount(0);
  await measured(page, 'forms-end-of-shift-below-start');
  expect((await sim.received(FINALIZAR_TURNO)).length).toBe(endsBefore);

  // Mended: the question comes.
  await page.getByLabel('HORÓMETRO FINAL').fill('1530,5');
  await page.getByLabel('KILOMETRAJE FINAL').fill('0345');
  await expect(page.getByText(/es menor que el inicial/)).toHaveCount(0);
  await end.click();
  await expect(page.getByText('¿Desea terminar el turno?')).toBeVisible();
});
