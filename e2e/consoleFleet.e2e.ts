// The console running a mine of twenty-two equipment: the simulator's own fleet of twenty driving
// by itself, and the two demo accounts on terminals of their own.
import type { Browser, Page } from '@playwright/test';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildSimulator } from '../server/app';
import { MINE_CENTRE, ROUTES } from '../server/seed';
import { fleetRow, openConsole } from './consolePage';
import { LOADER, TRUCK, acceptRouteAlert, expect, liveFixes, shot, signIn, startShift, test } from './fixtures';

/**
 * The size given to the simulator and the base of the counts expected below: with the two demo
 * accounts, 20 + 2 = 22 rows.
 */
const FLEET = 20;
/**
 * One simulator with its database in memory serves every test here, so what a test changes, such
 * as open shifts or ready texts, is still there for the tests after it.
 */
let app: FastifyInstance;
let url: string;

test.beforeAll(async () => {
  app = buildSimulator({
    dbPath: ':memory:',
    webRoot: path.resolve(__dirname, '..', process.env.E2E_WEB_ROOT ?? 'dist'),
    log: false,
    fleet: { size: FLEET },
  });
  // Port 0 takes any free port, so the address can be put together only after listening has begun.
  await app.listen({ port: 0, host: '127.0.0.1' });
  url = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
});
test.afterAll(async () => {
  // The app is still undefined if building it failed, and the question mark keeps that first error
  // from being hidden by a second one.
  await app?.close();
});

/** A terminal on the real clock, in a context of its own, on the operations screen. */
async function openTerminal(browser: Browser, account: typeof TRUCK, at: { latitude: number; longitude: number }): Promise<Page> {
  // Separate contexts keep the two accounts' sessions and storage apart, and let each terminal
  // stand at its own position.
  const context = await browser.newContext({
    baseURL: url, viewport: { width: 1280, height: 800 }, locale: 'es-PE', permissions: ['geolocation'], geolocation: at,
  });
  // Applied to the context before its page is created, so it is in place when the terminal first
  // loads.
  await liveFixes(context);
  const page = await context.newPage();
  await signIn(page, account);
  await startShift(page);
  await acceptRouteAlert(page);
  return page;
}

test('one message to all equipment reaches two terminals, and each one\'s history says when it went out', async ({ browser }) => {
  test.setTimeout(120_000);
  // The truck stands on the first point of the first route and the loader at the centre of the
  // mine. The seed's field names differ from the browser's, hence the mapping.
  const truck = await openTerminal(browser, TRUCK, { latitude: ROUTES[0].coordenas[0].latitud, longitude: ROUTES[0].coordenas[0].longitud });
  const loader = await openTerminal(browser, LOADER, { latitude: MINE_CENTRE.latitud, longitude: MINE_CENTRE.longitud });
  const dispatcher = await openConsole(browser, url);
  try {
    await expect(dispatcher.locator('#fleet tbody tr')).toHaveCount(FLEET + 2);
    await dispatcher.getByLabel('Todos').check();
    const bulk = dispatcher.getByRole('form', { name: 'Mensaje a los marcados' });
    await expect(bulk.getByText(`Mensaje a todos los equipos (${FLEET + 2})`)).toBeVisible();

    // The empty send is refused in the console's own words, and sends nothing.
    await bulk.getByRole('button', { name: `Enviar a ${FLEET + 2} equipos` }).click();
    await expect(bulk.getByText('Escriba el mensaje antes de enviarlo.')).toBeVisible();

    await bulk.getByLabel('Textos listos').selectOption({ label: 'Deténgase y espere indicaciones' });
    // A ready text is copied into the message box, and it is the box that the send below takes.
    await expect(bulk.getByRole('textbox')).toHaveValue('Deténgase y espere indicaciones');
    await bulk.getByLabel('Hablado en la respuesta GPS').check();
    await bulk.getByRole('button', { name: `Enviar a ${FLEET + 2} equipos` }).click();
    await expect(bulk.getByText(`Sale en la próxima respuesta GPS de ${FLEET + 2} equipos`)).toBeVisible();
    await shot(dispatcher, 'console-all');

    for (const terminal of [truck, loader]) {
      // Each terminal gets the message in a GPS reply of its own on the real clock, so the wait is
      // longer than the default.
      await expect(terminal.getByTestId('message-banner').getByText('Deténgase y espere indicaciones')).toBeVisible({ timeout: 15_000 });
    }
    // Two codes belong to the terminals and the third to the simulator's own fleet, so delivery is
    // checked for equipment with no browser behind it too.
    for (const code of [TRUCK.code, LOADER.code, 'VOL-102']) {
      // Cells count from 0, so this presses the second one. That chooses the equipment, and the
      // history then shows its messages.
      await fleetRow(dispatcher, code).getByRole('cell').nth(1).click();
      await expect(dispatcher.getByRole('list', { name: 'Historial de mensajes' }).getByRole('listitem').filter({ hasText: 'Deténgase y espere indicaciones' }))
        .toContainText(/Entregado \d{2}:\d{2}:\d{2}/, { timeout: 15_000 });
    }
  } finally {
    // Each page has a context of its own, so all three are closed one by one.
    for (const page of [truck, loader, dispatcher]) await page.context().close();
  }
});

test('the ready texts are edited in the console and kept by the simulator', async ({ browser }) => {
  const dispatcher = await openConsole(browser, url);
  try {
    await fleetRow(dispatcher, TRUCK.code).getByLabel(`Marcar ${TRUCK.code}`).check();
    await dispatcher.getByRole('button', { name: 'Editar textos listos' }).click();
    const dialog = dispatcher.getByRole('dialog', { name: 'Textos listos' });
    await dialog.getByRole('textbox').fill('Vuelva a la pala 2\n\nCargue | mineral');
    await dialog.getByRole('button', { name: 'Guardar' }).click();
    // One bad line refuses the whole list: the dialog stays open, and the text is corrected in it.
    await expect(dialog.getByText('Los textos no pueden llevar los caracteres ~ | ^')).toBeVisible();
    await dialog.getByRole('textbox').fill('Vuelva a la pala 2\n\nCargue mineral de baja ley');
    await dialog.getByRole('button', { name: 'Guardar' }).click();
    await expect(dialog).toBeHidden();
    const texts = (await (await fetch(`${url}/sim/ready-texts`)).json()) as { text: string }[];
    // Read from the simulator itself, not from the console. The list must match exactly: the blank
    // line is dropped, the order is kept and no earlier text remains.
    expect(texts.map((t) => t.text)).toEqual(['Vuelva a la pala 2', 'Cargue mineral de baja ley']);
    await dispatcher.reload();
    // After the reload the options can come only from what was kept. The first entry is the
    // prompt, not a text.
    await expect(dispatcher.locator('#message-ready option')).toHaveText(['Textos listos…', 'Vuelva a la pala 2', 'Cargue mineral de baja ley']);
  } finally {
    await dispatcher.context().close();
  }
});

test('where everyone is and who is on it: the zones named on the map, each one\'s place by the zones, its operator, shift and activity\'s time, labels that cover no other', async ({ browser }) => {
  const dispatcher = await openConsole(browser, url);
  try {
    for (const name of ['Tajo Norte - Zona de carguío', 'Botadero Norte', 'Chancadora Primaria', 'Stock de Mineral', 'Botadero Sur']) {
      await expect(dispatcher.locator('.zone-name', { hasText: name })).toBeVisible();
    }
    // The fleet's own, and the terminals' of an earlier test.
    await expect.poll(() => dispatcher.locator('.marker').count(), { timeout: 15_000 }).toBeGreaterThanOrEqual(FLEET);
    // Who is on it, from its shift report, and how long its activity has run.
    const row = fleetRow(dispatcher, 'VOL-102');
    await expect(row).toContainText(/(Mañana|Noche) · Operador 4000\d{4}/);
    // The truck keeps driving, so whichever of the four activities is running passes, with its
    // time in seconds or minutes.
    await expect(row).toContainText(/(Cuadrado y carguío|Viaje cargado|Descarga|Viaje vacío) · \d+ (s|min)/, { timeout: 15_000 });
    await row.getByRole('cell').nth(1).click();
    const facts = dispatcher.getByRole('region', { name: 'Equipo seleccionado' });
    await expect(facts.locator('[data-fact="Operador"]')).toHaveText(/^Operador 4000\d{4}$/);
    await expect(facts.locator('[data-fact="Turno"]')).toHaveText(/^(Mañana|Noche)$/);
    await expect(facts.locator('[data-fact="Actividad"]')).toHaveText(/ desde \d{2}:\d{2}:\d{2} \(\d+ (s|min)\)$/);
    // Three wordings pass: inside a zone, a distance in tens of metres such as "a 120 m de", or "a
    // menos de 10 m de" when nearer. A distance like "a 125 m de" fails.
    await expect(facts.locator('[data-fact="Lugar"]')).toHaveText(/^(En .+|a \d+0 m de .+|a menos de 10 m de .+)$/);
    await expect(facts.locator('[data-fact="Rumbo"]')).toHaveText(/^(Hacia el (norte|noreste|este|sureste|sur|suroeste|oeste|noroeste)|Sin movimiento todavía)$/);
    // No raw coordinate may show in the panel: a number with six decimals, such as -12.123456,
    // would be found here.
    await expect(facts.getByText(/-?\d+\.\d{6}/)).toHaveCount(0);

    // The fleet leaves the loading zone together: their labels never cover each other, nor a zone's name.
    for (let i = 0; i < 3; i++) {
      // Real time, so that the fleet moves and the labels are laid out anew. Three rounds look at
      // three different arrangements.
      await dispatcher.waitForTimeout(2500);
      // All the boxes are measured in one call inside the page. Asked for one by one from the
      // test, they could come from different refreshes and show overlaps that never existed.
      const covered = await dispatcher.evaluate(() => {
        const boxes = Array.from(document.querySelectorAll('.marker .label, .zone-name')).map((e) => ({ name: e.textContent, r: e.getBoundingClientRect() }));
        const hits: string[] = [];
        // Starting after the current index compares each pair once and no label with itself: three
        // boxes give 0-1, 0-2 and 1-2.
        boxes.forEach((a, i) =>
          boxes.slice(i + 1).forEach((b) => {
            // Boxes must overlap by more than half a pixel both across and down. If one ends at 50
            // and the next starts at 49.6, then 49.6 is not below 49.5 and there is no hit, while
            // a start at 49 is one.
            if (a.r.left < b.r.right - 0.5 && b.r.left < a.r.right - 0.5 && a.r.top < b.r.bottom - 0.5 && b.r.top < a.r.bottom - 0.5) hits.push(`${a.name} / ${b.name}`);
          }),
        );
        return hits;
      });
      // Comparing the list of names, not a count, makes a failure say which labels collided.
      expect(covered).toEqual([]);
    }
    await shot(dispatcher, 'console-places');
  } finally {
    await dispatcher.context().close();
  }
});

test('the list stays in view with every equipment at 1280×800, the panel and the message to the ticked over the map', async ({ browser }) => {
  const dispatcher = await openConsole(browser, url);
  try {
    const rows = dispatcher.locator('#fleet tbody tr');
    await expect(rows).toHaveCount(FLEET + 2);
    // Choosing one row opens the panel and ticking two others opens the bulk form, so both are on
    // screen together, the most crowded case for the layout.
    await fleetRow(dispatcher, 'VOL-105').getByRole('cell').nth(1).click();
    for (const code of ['VOL-103', 'VOL-104']) await fleetRow(dispatcher, code).getByLabel(`Marcar ${code}`).check();
    const panel = dispatcher.getByRole('region', { name: 'Equipo seleccionado' });
    const bulk = dispatcher.getByRole('form', { name: 'Mensaje a los marcados' });
    await expect(panel).toBeVisible();
    await expect(bulk).toBeVisible();

    // A box is null for an element that isn't visible, so the panel and the form are awaited above
    // before anything is measured.
    const list = (await dispatcher.locator('#side').boundingBox())!;
    const map = (await dispatcher.locator('#map').boundingBox())!;
    for (const box of [await panel.boundingBox(), await bulk.boundingBox()]) {
      // Over the map, never over the list.
      expect(box!.x).toBeGreaterThanOrEqual(map.x);
      // The right edge may touch the list but not enter it: a panel at 500 with a width of 380
      // ends at 880, which fits a list that starts at 900.
      expect(box!.x + box!.width).toBeLessThanOrEqual(list.x);
      expect(box!.y + box!.height).toBeLessThanOrEqual(800);
    }
    // Every row is measured by itself, since a row scrolled out of view still counts as present.
    // The label names the row that failed.
    for (let i = 0; i < FLEET + 2; i++) {
      const box = (await rows.nth(i).boundingBox())!;
      expect(box.y, `row ${i}`).toBeGreaterThanOrEqual(0);
      expect(box.y + box.height, `row ${i}`).toBeLessThanOrEqual(800);
    }
    // The page as a whole must not scroll either, since its height may not exceed the window's
    // 800.
    expect(await dispatcher.evaluate(() => document.scrollingElement!.scrollHeight)).toBeLessThanOrEqual(800);
    await shot(dispatcher, 'console-twenty');

    await panel.getByRole('button', { name: 'Cerrar panel' }).click();
    await expect(panel).toBeHidden();
  } finally {
    await dispatcher.context().close();
  }
});
