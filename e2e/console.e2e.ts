// The dispatcher console against a terminal on the simulated position: the truck is seen driving,
// and the dispatcher's messages reach the terminal's list and its speech.
import type { Page } from '@playwright/test';
import os from 'node:os';
import { buildSimulator } from '../server/app';
import { marker, openConsole } from './consolePage';
import { readAllPages } from '../server/control/readPages';
import { openShift, press, spoken, storedPoints, ticks, type Sim } from './drive';
import { TRUCK, expect, shot, test } from './fixtures';


/** Far from the mine: only the simulated source can put the truck on its road. */
const FAR = { latitude: -12.2, longitude: -77.3 };

/** The truck's terminal on `?gps=sim`, on the operations screen with its clock paused: each tick is run by the test. */
const openTerminal = (page: Page, sim: Sim) => openShift(page, page.context(), sim, TRUCK, FAR, '/?gps=sim');

/**
 * Reads the marker's data attributes as they stand at that moment. The latitude becomes a number,
 * and a missing one would read as 0 since Number(null) is 0. The heading stays text, so a missing
 * one stays null and fails the digits check below.
 */
const where = async (page: Page, code: string) => {
  const m = marker(page, code);
  return { lat: Number(await m.getAttribute('data-lat')), heading: await m.getAttribute('data-heading') };
};

test.describe('the dispatcher console', () => {
  // Two clocks run here: the terminal's is paused and moves only by ticks, while the console
  // refreshes on the real one. So the test runs ticks to make the truck report, then waits for the
  // console to catch up.
  test('shows the truck driving on the simulated position, and its messages reach the terminal', async ({ page, browser, sim }) => {
    // Some twenty ticks, each with its replies on the real clock.
    test.setTimeout(150_000);
    // Closes a report that an earlier test may have left open, so the shift starts afresh. A
    // refusal is ignored: having nothing to close must not fail the test.
    await sim.control('close-report', { equipment: TRUCK.code }).catch(() => undefined);
    await openTerminal(page, sim);
    // These ticks come before the console is opened, so the truck has already reported and its row
    // can say how many seconds ago.
    await ticks(page, 10);

    const dispatcher = await openConsole(browser, sim.url);
    try {
      const row = dispatcher.locator('#fleet tr', { hasText: TRUCK.code });
      await expect(row).toContainText(/hace \d+ s/);
      await expect(marker(dispatcher, TRUCK.code)).toBeVisible();
      // Taken only once the marker is visible, as the reference that the later latitude is
      // compared with.
      const before = await where(dispatcher, TRUCK.code);

      // On its way out of the loading zone: the console follows by itself.
      await ticks(page, 4);
      // Polled, because the ticks can end before the console has refreshed. Any change of latitude
      // passes, and the distance driven is not checked.
      await expect.poll(async () => (await where(dispatcher, TRUCK.code)).lat, { timeout: 10_000 }).not.toBe(before.lat);
      // Only whole digits pass: "135" does, while a null, an empty text or "12.5" does not.
      expect((await where(dispatcher, TRUCK.code)).heading).toMatch(/^\d+$/);
      await expect(row).toContainText(/Cuadrado y carguío|Viaje|Sin reportes/);

      await marker(dispatcher, TRUCK.code).click();
      const chosen = dispatcher.getByRole('region', { name: 'Equipo seleccionado' });
      await expect(chosen.getByRole('heading', { name: `${TRUCK.code} · Volquete` })).toBeVisible();

      // Into the list: the next position reply flags it, and the drawer shows it.
      await chosen.getByRole('textbox', { name: 'Mensaje' }).fill('Pase por la balanza al volver');
      await chosen.getByLabel('En la lista de mensajes').check();
      await chosen.getByRole('button', { name: 'Enviar mensaje' }).click();
      await expect(chosen.getByText(`Mensaje agregado a la lista de ${TRUCK.code}`)).toBeVisible();
      // Checked before any further tick: the notice waits for the truck's next GPS reply, and a
      // tick would let that reply carry it away.
      await expect(chosen.locator('[data-fact="Para la próxima respuesta GPS"]')).toHaveText('aviso de lista');
      await ticks(page, 2);
      await page.getByRole('button', { name: 'Mensajes', exact: true }).click();
      // The drawer's timers run on the paused page clock, so they need this second run by hand.
      // Without it the drawer could stay half opened.
      await page.clock.runFor(1000);
      const drawer = page.getByTestId('messages-drawer');
      await expect(drawer.getByText('Pase por la balanza al volver')).toBeVisible();
      await drawer.getByRole('button', { name: 'Cerrar' }).click();
      await page.clock.runFor(1000);

      // Spoken in the next position reply.
      await chosen.getByLabel('Hablado en la respuesta GPS').check();
      await chosen.getByRole('textbox', { name: 'Mensaje' }).fill('Reduzca la velocidad en la rampa');
      await chosen.getByRole('button', { name: 'Enviar mensaje' }).click();
      await expect(chosen.getByText(`Mensaje para ${TRUCK.code} en su próxima respuesta GPS`)).toBeVisible();
      await ticks(page, 2);
      // The ticks drive the position report, but its reply comes back in real time, so the spoken
      // list is polled.
      await expect.poll(() => spoken(page)).toContain('Reduzca la velocidad en la rampa');
      // Once delivered, the message no longer waits, so a later reply has nothing to repeat.
      await expect(chosen.locator('[data-fact="Para la próxima respuesta GPS"]')).toHaveText('Nada');
      await shot(dispatcher, 'console');
    } finally {
      // openConsole makes a context for each console, so the context is closed and not just its
      // page, even when a check above fails.
      await dispatcher.context().close();
    }
  });

  test('switches a coverage loss on and off, and closes the report with a second press', async ({ page, browser, sim }) => {
    test.setTimeout(90_000);
    await sim.control('close-report', { equipment: TRUCK.code }).catch(() => undefined);
    await openTerminal(page, sim);
    await ticks(page, 2);
    const dispatcher = await openConsole(browser, sim.url);
    try {
      await marker(dispatcher, TRUCK.code).click();
      const chosen = dispatcher.getByRole('region', { name: 'Equipo seleccionado' });
      await chosen.getByRole('button', { name: 'Cortar cobertura' }).click();
      await expect(dispatcher.locator('#fleet tr', { hasText: TRUCK.code })).toContainText('SIN COBERTURA');
      // Counts the truck's stored positions over all the pages of the answer, so that a full first
      // page cannot pass for an unchanged count.
      const stored = async () => (await readAllPages(`${sim.url}/sim/gps?equipment=${TRUCK.code}`)).length;
      const count = await stored();
      await ticks(page, 2);
      // The two ticks ran with the coverage cut, so a count of 5 must still be 5. The count was
      // taken after the row showed SIN COBERTURA, so no earlier report can slip in between.
      expect(await stored()).toBe(count);
      await chosen.getByRole('button', { name: 'Restablecer cobertura' }).click();
      await expect(chosen.locator('[data-fact="Cobertura"]')).toHaveText('Normal');
      await ticks(page, 2);
      // Asks only for growth, not for a fixed number, so the check doesn't depend on how many
      // points arrive after the coverage returns.
      await expect.poll(stored).toBeGreaterThan(count);

      await chosen.getByRole('button', { name: 'Anunciar cambio de ruta' }).click();
      // No tick follows the press, so no GPS reply can take the announcement before it is read.
      await expect(chosen.locator('[data-fact="Para la próxima respuesta GPS"]')).toHaveText('RUTA');

      await chosen.getByRole('button', { name: 'Cerrar reporte' }).click();
      // This button is found by a name of its own, so the step passes only if the first press
      // asked for confirmation instead of closing the report.
      await chosen.getByRole('button', { name: 'Confirmar cierre del reporte' }).click();
      await expect(chosen.locator('[data-fact="Reporte"]')).toHaveText('Sin reporte abierto');
    } finally {
      await dispatcher.context().close();
    }
  });

  test('the replay of a shift draws its path, reports and messages up to the moment chosen', async ({ page, browser, sim }) => {
    test.setTimeout(120_000);
    await sim.control('close-report', { equipment: TRUCK.code }).catch(() => undefined);
    await openTerminal(page, sim);
    await ticks(page, 3);
    // Starts the one activity that the summary counts later as "1 reporte". The ticks on both
    // sides of it put points before and after the report.
    await press(page, /^Cuadrado y carguío/);
    await ticks(page, 6);
    const dispatcher = await openConsole(browser, sim.url);
    try {
      await marker(dispatcher, TRUCK.code).click();
      const chosen = dispatcher.getByRole('region', { name: 'Equipo seleccionado' });
      // Sent straight to the simulator, not through the console's form, and before the replay is
      // opened, so that the replay's message count includes it.
      await sim.control('message', { equipment: TRUCK.code, text: 'Siga a la chancadora' });
      await expect(chosen.getByLabel('Turno a repetir').locator('option').first()).toHaveText(/^Reporte \d+ · Mañana · desde \d{2}:\d{2}:\d{2}, abierto$/);
      await chosen.getByRole('button', { name: 'Ver en el mapa' }).click();
      // Reads the number of points drawn from the map's own attribute. Outside a replay the
      // attribute is absent and this gives 0, so polling can start before the replay is drawn.
      const drawn = async () => Number(await dispatcher.getByLabel('Mapa de la mina').getAttribute('data-replay-points'));
      const summary = chosen.getByRole('status').filter({ hasText: 'hasta las' });
      // The whole shift: every point stored, the report and the two messages (the welcome and this one).
      const stored = (await storedPoints(sim, TRUCK.code)).length;
      // Keeps the half-way check meaningful: with only a point or two there would be no count
      // above 1 and below the total.
      expect(stored).toBeGreaterThan(5);
      await expect.poll(drawn).toBe(stored);
      // The backslashes are doubled because the pattern is built from a string. With 9 points
      // stored the text must end in "9 puntos, 1 reporte, 2 mensajes", with nothing after it.
      await expect(summary).toHaveText(new RegExp(`^${TRUCK.code} hasta las \\d{2}:\\d{2}:\\d{2}: ${stored} puntos, 1 reporte, 2 mensajes$`));
      await expect(chosen.getByRole('list', { name: 'Sucesos hasta ese momento' })).toContainText('Cuadrado y carguío');
      await shot(dispatcher, 'console-replay');

      // Back to the start of the shift: nothing driven yet; half way: part of the path.
      const slider = chosen.getByRole('slider', { name: 'Momento' });
      const [min, max] = [Number(await slider.getAttribute('min')), Number(await slider.getAttribute('max'))];
      // At the earliest moment one point may already be drawn, if it was stored at that very
      // instant, hence at most 1 and not exactly 0.
      await slider.fill(String(min));
      expect(await drawn()).toBeLessThanOrEqual(1);
      // The middle is rounded to a whole thousand: from 1000 to 8000 it is 4500, which becomes
      // 5000.
      await slider.fill(String(Math.round((min + max) / 2 / 1000) * 1000));
      expect(await drawn()).toBeGreaterThan(1);
      expect(await drawn()).toBeLessThan(stored);

      await chosen.getByRole('button', { name: 'Salir de la repetición' }).click();
      // Leaving the replay must remove the attribute altogether. A count of 0 left behind would
      // still mean a replay is on.
      await expect(dispatcher.getByLabel('Mapa de la mina')).not.toHaveAttribute('data-replay-points');
    } finally {
      await dispatcher.context().close();
    }
  });

  test('from another machine it asks for the control token, keeps it for the tab and sends it as the bearer', async ({ browser }) => {
    // Takes the first IPv4 address that is not the loopback, from all the network interfaces
    // together.
    const lan = Object.values(os.networkInterfaces()).flat().find((a) => a && a.family === 'IPv4' && !a.internal)?.address;
    // Skips here, before a simulator is started, so there is nothing to close.
    test.skip(!lan, 'this machine has no address but the loopback');
    const TOKEN = 'console-token-for-the-test-run';
    // A simulator of its own on every address, reached at this machine's LAN address: not the loopback.
    const app = buildSimulator({ dbPath: ':memory:', log: false, settings: { controlToken: TOKEN } });
    // Port 0 lets the system choose a free port, which is read back on the next line.
    await app.listen({ port: 0, host: '0.0.0.0' });
    const { port } = app.server.address() as { port: number };
    const dispatcher = await openConsole(browser, `http://${lan}:${port}`);
    try {
      const sent: (string | undefined)[] = [];
      dispatcher.on('request', (r) => {
        // Keeps the authorization header of the calls whose address ends in equipment or mine. A
        // call without the header is kept as undefined, so it can't go unnoticed.
        if (/\/sim\/(equipment|mine)$/.test(r.url())) sent.push(r.headers().authorization);
      });
      const dialog = dispatcher.getByRole('dialog', { name: 'Token de control' });
      await expect(dialog).toBeVisible();
      // Sent empty, it answers in the console's own words, not the browser's.
      await dialog.getByRole('button', { name: 'Entrar' }).click();
      await expect(dialog.getByText('Escriba el token.')).toBeVisible();
      await dialog.getByLabel('Token').fill('not-the-token');
      await dialog.getByRole('button', { name: 'Entrar' }).click();
      // The dialog stays open after a wrong token, and the right one is typed into the same field.
      await expect(dialog.getByText('El token no es válido.')).toBeVisible();
      await shot(dispatcher, 'console-token');
      await dialog.getByLabel('Token').fill(TOKEN);
      await dialog.getByRole('button', { name: 'Entrar' }).click();
      const row = dispatcher.locator('#fleet tr', { hasText: TRUCK.code });
      await expect(row).toBeVisible();
      // Session storage belongs to one tab and outlives a reload, which the second half of the
      // test depends on.
      expect(await dispatcher.evaluate(() => sessionStorage.getItem('korva.console.controlToken'))).toBe(TOKEN);
      expect(sent.at(-1)).toBe(`Bearer ${TOKEN}`);

      // A reload of the tab keeps it: no question, and every call carries it.
      sent.length = 0;
      await dispatcher.reload();
      await expect(row).toBeVisible();
      await expect(dialog).toBeHidden();
      expect(sent.length).toBeGreaterThan(0);
      // The set folds equal headers into one, so a single call without the token, or with another,
      // adds a second member and fails.
      expect(new Set(sent)).toEqual(new Set([`Bearer ${TOKEN}`]));
    } finally {
      await dispatcher.context().close();
      // The browser context goes first, so the console is no longer calling when its simulator
      // closes.
      await app.close();
    }
  });
});
