// What the dispatcher's side makes the cab see and hear: the notice of a report closed remotely,
// the messages of position replies kept for the shift, the GPS errors in the banner area, the
// link status's amber and "Reintentar", and a start during an outage.
import type { Locator, Page } from '@playwright/test';
import { openShift, spoken, ticks } from './drive';
import { LIMITS, measureScreen } from './measure';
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
