// "Reportes del turno" in the profile: each report of the shift with where it stands.
import { QUEUED_REPORT_PATHS } from '../src/net/endpoints';
import { INICIAR_ACTIVIDAD, openShift, press, ticks } from './drive';
import { TRUCK, expect, shot, test } from './fixtures';

test('the profile lists the shift’s reports newest first: delivered, refused, set aside and waiting', async ({ page, context, sim }) => {
  test.setTimeout(150_000);
  await openShift(page, context, sim);
  await press(page, /^Cuadrado y carguío/);
  await ticks(page);

  await sim.control('script', { endpoint: INICIAR_ACTIVIDAD, replies: [{ status: 200, body: { completado: false, data: 'Actividad no válida', message: 'Actividad no válida' } }] });
  await press(page, /^Viaje cargado/);
  await ticks(page);

  // The server fails the next one for longer than the set-aside wait.
  for (const endpoint of QUEUED_REPORT_PATHS) {
    await sim.control('script', { endpoint, replies: Array.from({ length: 200 }, () => ({ status: 503, body: { message: 'ocupado' } })) });
  }
  await press(page, /^Llegada Destino/);
  await ticks(page, 125);
  await sim.control('reset');

  // No coverage: the last one waits.
  await sim.control('coverage', { equipment: TRUCK.code, lost: true });
  await press(page, /^Descarga/);
  await ticks(page);

  await page.getByRole('button', { name: 'Perfil', exact: true }).click();
  await page.clock.runFor(500);
  const list = page.getByLabel('Reportes del turno');
  await list.scrollIntoViewIfNeeded();
  const states = await list.getByTestId('shift-report').allInnerTexts();
  expect(states.map((row) => row.split('\n').at(-1))).toEqual(['En espera', 'Apartado', 'Rechazado', 'Entregado']);
  for (const row of states) expect(row).toMatch(/^\d{2}:\d{2}:\d{2}\n/);
  await shot(page, 'profile-shift-reports');

  // Coverage back: the waiting report goes, and the list says so.
  await sim.control('coverage', { equipment: TRUCK.code, lost: false });
  await ticks(page, 2);
  await expect(list.getByTestId('shift-report').first()).toContainText('Entregado');
});
