// The terminal as the operator meets it in the cab: the banner area (a dispatcher message of a
// position reply, the route alerts spoken once), states that read at a glance, the voice reply's
// feedback, the recap that reads, and the page in Spanish.
import type { Locator, Page } from '@playwright/test';
import { GPS, GPS_OFF_TEXT, OFF_ROAD, ROAD, openShift as openShiftAt, press, spoken, spokenWithTags, ticks } from './drive';
import { LOADER, TRUCK, acceptRouteAlert, expect, shot, signIn, startShift, storeOp, test } from './fixtures';
import { OPERATIONS_LIMITS, measureScreen } from './measure';

/**
 * The text as drawn, dots included, because the page is searched for it with an exact match. The
 * list of spoken texts is filtered by the dotless form below instead.
 */
const OFF_ROUTE = 'Atención: Fuera de ruta ...';
/** The banner as it is said: without its dots. */
const OFF_ROUTE_SAID = 'Atención: Fuera de ruta';

/**
 * Playwright gives null for the box of an element that is not visible. Throwing here keeps two
 * missing elements from comparing as equal in the layout checks, and lets callers use the numbers
 * without a null test.
 */
async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (box === null) throw new Error('not laid out');
  return box;
}

/** Where the things under the banner area are: none of them may move when a banner comes or goes. */
async function layout(page: Page) {
  // Callers compare two of these results with toEqual, so a shift or resize of even a fraction of
  // a pixel in one of the boxes fails the test.
  return {
    map: await boxOf(page.getByTestId('map-surface')),
    centrar: await boxOf(page.getByRole('button', { name: 'Centrar' })),
    notes: await boxOf(page.getByTestId('note-board')),
    bar: await boxOf(page.getByRole('button', { name: /^Reportar Demoras/ })),
  };
}

const ack = (page: Page) => page.getByRole('button', { name: 'Entendido', exact: true });
/**
 * Wraps the data string in a successful answer. The test below passes `1^${record}^^^^`: split at
 * the carets, that is six fields with the record as the second, and the record's own parts are
 * split by bars.
 */
const reply = (data: string) => ({ status: 200, body: { completado: true, data, message: '' } });

test.describe('the banner area', () => {
  test('a dispatcher message of a position reply shows until "Entendido", spoken once however often the reply repeats it', async ({ page, context, sim }) => {
    await openShiftAt(page, context, sim);
    await ticks(page);
    const before = await layout(page);
    // A baseline for the check after "Entendido": what counts is that no call was added, not that
    // none was ever made.
    const seenBefore = (await sim.received('api/dispatch/mensajeVisto')).length;

    // The server repeats the same record in three replies, as it does until it hears of it.
    const record = '0|Diríjase a la pala 2 al terminar la descarga|2|1';
    // One scripted reply for each of the three ticks that follow, so the same record arrives three
    // times in a row.
    await sim.control('script', { endpoint: GPS, replies: [reply(`1^${record}^^^^`), reply(`1^${record}^^^^`), reply(`1^${record}^^^^`)] });
    await ticks(page, 3);
    const banner = page.getByTestId('message-banner');
    await expect(banner.getByText('Diríjase a la pala 2 al terminar la descarga', { exact: true })).toBeVisible();
    await expect(ack(page)).toBeVisible();
    // The whole list is compared, not just searched: the announcement and the text stand there
    // once each after three identical replies, and nothing else has been said since the shift
    // opened.
    expect(await spoken(page)).toEqual(['Nuevo mensaje.', 'Diríjase a la pala 2 al terminar la descarga']);
    // Its coming moved nothing.
    expect(await layout(page)).toEqual(before);
    await shot(page, 'cab-message-banner');

    await press(page, 'Entendido');
    await expect(banner).toHaveCount(0);
    expect(await layout(page)).toEqual(before);
    // The same record once more after "Entendido": not shown again, not spoken again.
    await sim.control('script', { endpoint: GPS, replies: [reply(`1^${record}^^^^`)] });
    await ticks(page, 2);
    await expect(banner).toHaveCount(0);
    // Still the two utterances of the first showing, the announcement and the text. A repeat would
    // make this three or four.
    expect(await spoken(page)).toHaveLength(2);
    // "Entendido" tells the server nothing: "Visto" in the drawer does that.
    expect(await sim.received('api/dispatch/mensajeVisto')).toHaveLength(seenBefore);

    // A new message is a new record: shown and spoken.
    await sim.control('message', { equipment: TRUCK.code, text: 'Regrese al punto de carga', via: 'gps' });
    await ticks(page);
    await expect(banner.getByText('Regrese al punto de carga', { exact: true })).toBeVisible();
    // Polled, since the speech may follow the banner by a moment. The new record adds its own
    // announcement and text after the two earlier entries, giving four in order.
    await expect.poll(() => spoken(page)).toEqual([
      'Nuevo mensaje.',
      'Diríjase a la pala 2 al terminar la descarga',
      'Nuevo mensaje.',
      'Regrese al punto de carga',
    ]);
  });

  test('a route banner is spoken once when it shows, in the language of every other text, and moves nothing', async ({ page, context, sim }) => {
    await openShiftAt(page, context, sim, TRUCK, ROAD[3]);
    // These two presses put the loaded trip under way before the truck leaves the road. The layout
    // is measured after them, so that changes they make to the bar or the notes are not taken for
    // movement caused by the banner.
    await press(page, /^Cuadrado y carguío/);
    await press(page, /^Viaje cargado/);
    await ticks(page);
    const before = await layout(page);

    await context.setGeolocation(OFF_ROAD);
    await ticks(page);
    await expect(page.getByText(OFF_ROUTE, { exact: true })).toBeVisible();
    expect(await layout(page)).toEqual(before);
    // It stays for three more ticks: still spoken once.
    await ticks(page, 3);
    await expect(page.getByText(OFF_ROUTE, { exact: true })).toBeVisible();
    // Filtered before counting, because other texts may have been spoken during the shift and must
    // not disturb the count.
    expect((await spoken(page)).filter((t) => t === OFF_ROUTE_SAID)).toHaveLength(1);
    await shot(page, 'cab-route-banner');
    // The measurements are made while the banner is up. Comparing the failures with an empty list,
    // rather than checking a length, prints whatever broke the limits when the test fails.
    const figures = await measureScreen(page, 'cab-route-banner', OPERATIONS_LIMITS);
    expect(figures.failures).toEqual([]);

    // Back on the road, then off again within the minute: shown, not spoken again.
    await context.setGeolocation(ROAD[4]);
    await ticks(page);
    await expect(page.getByText(OFF_ROUTE, { exact: true })).toHaveCount(0);
    expect(await layout(page)).toEqual(before);
    await context.setGeolocation(OFF_ROAD);
    await ticks(page);
    await expect(page.getByText(OFF_ROUTE, { exact: true })).toBeVisible();
    expect((await spoken(page)).filter((t) => t === OFF_ROUTE_SAID)).toHaveLength(1);

    // Gone and back once a minute has passed since it was spoken: spoken again.
    await context.setGeolocation(ROAD[4]);
    // By the clock the pause is counted from the announcement, not from the banner's last showing.
    // The off-road tick after these ten is the 16th since the one that spoke: 3 + 1 + 1 + 10 + 1.
    await ticks(page, 10);
    await context.setGeolocation(OFF_ROAD);
    await ticks(page);
    await expect(page.getByText(OFF_ROUTE, { exact: true })).toBeVisible();
    await expect.poll(async () => (await spoken(page)).filter((t) => t === OFF_ROUTE_SAID)).toHaveLength(2);

    // One language tag for everything the terminal says.
    const langs = new Set((await spokenWithTags(page)).map((s) => s.lang));
    // The set folds equal tags together, so a single text tagged "es-PE" would leave two entries
    // and fail here.
    expect([...langs]).toEqual(['es']);
  });

  test('the over-time warning is spoken in the same language as every other text', async ({ page, context, sim }) => {
    await openShiftAt(page, context, sim);
    await press(page, /^Cuadrado y carguío/);
    // The step's estimate is six minutes.
    await page.clock.runFor(6 * 60_000 + 1000);
    // The clock was run 361,000 ms, one second beyond the estimate. The list is searched rather
    // than compared whole, as other texts may be in it.
    await expect.poll(() => spoken(page)).toContain('Tiempo de actividad superado');
    expect([...new Set((await spokenWithTags(page)).map((s) => s.lang))]).toEqual(['es']);
  });
});

test.describe('states at a glance', () => {
  test('a button that cannot be used is dimmed, the running one marked; the wait and the delay notes differ; the delay ends by "Finalizar"', async ({ page, context, sim }) => {
    await openShiftAt(page, context, sim);
    const usable = page.getByRole('button', { name: 'Cuadrado y carguío', exact: true });
    const inert = page.getByRole('button', { name: 'Viaje vacío', exact: true });
    // The computed colour comes back in the resolved "rgb(r, g, b)" form however the style sheet
    // writes it, which is why the expected values below are written that way.
    const face = (locator: Locator) => locator.evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(await face(usable)).toBe('rgb(255, 255, 255)');
    expect(await face(inert)).toBe('rgb(201, 207, 214)');

    await press(page, /^Cuadrado y carguío/);
    // A new locator is needed: once the step runs, its accessible name gains ", en curso", and the
    // exact name used for `usable` no longer matches it.
    const running = page.getByRole('button', { name: 'Cuadrado y carguío, en curso' });
    await expect(running.getByText('EN CURSO', { exact: true })).toBeVisible();
    expect(await face(running)).toBe('rgb(200, 242, 214)');
    await shot(page, 'cab-bar-running');

    await press(page, /^Viaje cargado/);
    await press(page, /^Llegada Destino/);
    const heading = (name: string) => page.getByTestId('note-board').getByRole('heading', { name, exact: true });
    await expect(heading('Esperando...')).toBeVisible();
    // The colour belongs to the heading's parent, not to the heading itself. It is read now, while
    // the wait note is known to be showing, and compared further down beside the delay's colour.
    const waitHead = await heading('Esperando...').evaluate((el) => getComputedStyle(el.parentElement!).backgroundColor);
    await shot(page, 'cab-wait-note');

    await press(page, /^Reportar Demoras/);
    await press(page, /^Refrigerio$/);
    // The end anchor matters: without it the pattern would also match "Reportar Demoras", the
    // button on the bar.
    await press(page, /^Reportar Demora$/);
    await expect(heading('DEMORA ACTUAL')).toBeVisible();
    const delayHead = await heading('DEMORA ACTUAL').evaluate((el) => getComputedStyle(el.parentElement!).backgroundColor);
    expect(waitHead).toBe('rgb(91, 45, 142)');
    expect(delayHead).toBe('rgb(168, 0, 28)');
    // Two steps up from the heading reach the whole note, so the "Finalizar" looked for next is
    // the one inside the delay's own note.
    const delay = heading('DEMORA ACTUAL').locator('xpath=../..');
    const end = delay.getByRole('button', { name: 'Finalizar' });
    await expect(end.getByText('Finalizar', { exact: true })).toBeVisible();
    await shot(page, 'cab-delay-note');
    // This press opens the confirmation and the test stops there. Ending the delay takes a further
    // "ACEPTAR", which the truck bar's tests go through.
    await end.click();
    await expect(page.getByText('Finalizar Demora')).toBeVisible();
  });

  test('"Centrar" and the note toggles are 64 px on each side', async ({ page, context, sim }) => {
    await openShiftAt(page, context, sim);
    for (const name of ['Centrar', 'Expandir']) {
      const box = await boxOf(page.getByRole('button', { name, exact: true }));
      // The smaller side decides: a button of 80 by 60 gives 60 and fails. The name is passed
      // along so that a failure says which button it was.
      expect(Math.min(box.width, box.height), name).toBeGreaterThanOrEqual(64);
    }
  });
});

test.describe('the voice reply', () => {
  // Chromium's fake microphone is granted without a prompt (launch flags in playwright.config.ts).
  test.use({ permissions: ['microphone', 'geolocation'], geolocation: ROAD[0] });

  test('it names the message it answers, shows it records and for how long, and says how the send went', async ({ page, context, sim }) => {
    // Playwright runs this handler whenever the location alert is in the way of an action or a
    // waiting assertion. It sets the position again and dismisses the alert, so it has to be
    // registered before the sign-in, ahead of the steps it protects.
    await page.addLocatorHandler(page.getByText(GPS_OFF_TEXT).first(), async () => {
      await context.setGeolocation(ROAD[0]);
      await page.getByRole('button', { name: 'Entendido' }).first().click();
    });
    await signIn(page);
    await startShift(page);
    await acceptRouteAlert(page);
    // The id returned by the simulator is kept to find this message's own row in the drawer,
    // whatever other messages are listed. The reload that follows makes the page load afresh with
    // the message already in place.
    const { idMensaje } = (await sim.control('message', { equipment: TRUCK.code, via: 'list', flag: false, text: 'Confirme su posición', usuario: 'Despacho' })) as { idMensaje: number };
    await page.reload();
    await page.getByRole('button', { name: 'Mensajes', exact: true }).click();
    const drawer = page.getByTestId('messages-drawer');
    await expect(drawer.getByText('Confirme su posición')).toBeVisible();
    // The time of day beside the date.
    await expect(drawer.getByText(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/).first()).toBeVisible();
    const row = drawer.getByTestId(`message-${idMensaje}`);
    await row.getByRole('button', { name: 'Responder' }).click();
    const panel = page.getByTestId('reply-panel');
    await expect(panel.getByText('Respondiendo a Despacho: Confirme su posición')).toBeVisible();

    const record = drawer.getByRole('button', { name: 'Grabar' });
    const box = await boxOf(record);
    // The button is held, not clicked: a click would press and release at once and leave no
    // recording to look at. The pointer therefore goes to the centre of the button and stays down
    // until the counter has been seen.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await expect(panel.getByText('GRABANDO', { exact: true })).toBeVisible();
    // The counter has to reach two seconds, and the longer timeout leaves room for a slow start of
    // the microphone. The button is still held down meanwhile.
    await expect(panel.getByText('0:02', { exact: true })).toBeVisible({ timeout: 10_000 });
    await shot(page, 'cab-voice-recording');
    // Letting go ends the recording and sends it, with no separate send button. On success the
    // panel closes and the confirmation later leaves by itself.
    await page.mouse.up();
    await expect(drawer.getByText('Respuesta enviada', { exact: true })).toBeVisible();
    await expect(panel).toHaveCount(0);
    await shot(page, 'cab-voice-sent');
    await expect(drawer.getByText('Respuesta enviada', { exact: true })).toHaveCount(0, { timeout: 10_000 });

    // A send that fails says so.
    await sim.control('script', { endpoint: 'api/dispatch/enviarMensaje', replies: [{ status: 500, body: { completado: false, message: 'error' } }] });
    await row.getByRole('button', { name: 'Responder' }).click();
    // Measured again because the panel was closed and reopened, and the button may not stand where
    // it did.
    const again = await boxOf(record);
    await page.mouse.move(again.x + again.width / 2, again.y + again.height / 2);
    await page.mouse.down();
    await expect(panel.getByText('0:01', { exact: true })).toBeVisible({ timeout: 10_000 });
    await page.mouse.up();
    await expect(drawer.getByText('No se pudo enviar la respuesta de voz', { exact: true })).toBeVisible();
    await shot(page, 'cab-voice-failed');
  });
});

test.describe('the recap and the page', () => {
  test('field names as words, timestamps as DD/MM/YYYY HH:MM, numbers shown, and a long list says it scrolls', async ({ page }) => {
    await signIn(page);
    await expect(page.locator('html')).toHaveAttribute('lang', 'es');
    // The values cover the kinds the recap must format: compact timestamps, a number kept as text,
    // real numbers and a boolean. The zero is there because a plain truthiness test would drop it;
    // it must show as "0".
    const record: Record<string, unknown> = {
      equipo: 'Volquete VOL-101',
      inicio: '20260105 06:58:12',
      fin: '20260105 18:59:59',
      horometroInicial: '1520',
      viajes: 14,
      cargas: 0,
      cerrado: true,
    };
    // With the seven fields above these make 23, enough for the list to overflow its box and need
    // the scroll hint.
    for (let i = 1; i <= 16; i++) record[`demoraReportada${i}`] = `${i} min`;
    // The sign-in's own writes land first, so they cannot overwrite the flags set here.
    await expect(page.getByText(/^Reporte de control de equipo/)).toBeVisible();
    await expect.poll(() => storeOp(page, 'get', 'initDay')).toBe('true');
    await storeOp(page, 'set', 'initDay', 'false');
    await storeOp(page, 'set', 'endDay', 'true');
    // The three stored values work together: day not started, day ended, and the record to show,
    // written as JSON text. They take effect through the reload that follows.
    await storeOp(page, 'set', 'endDayData', JSON.stringify(record));
    await page.reload();
    const box = page.getByLabel('Resumen del turno');
    await expect(box.getByText('HORÓMETRO INICIAL', { exact: true })).toBeVisible();
    await expect(box.getByText('05/01/2026 06:58', { exact: true })).toBeVisible();
    // Seconds are cut, not rounded: 18:59:59 shows as 18:59, not 19:00.
    await expect(box.getByText('05/01/2026 18:59', { exact: true })).toBeVisible();
    // Exact matching matters here, since one of the added delay fields reads "14 min".
    await expect(box.getByText('14', { exact: true })).toBeVisible();
    await expect(box.getByText('0', { exact: true })).toBeVisible();
    const hint = page.getByText('Deslice para ver más ▼', { exact: true });
    // The hint is judged by its opacity because it stays in the page when the end is reached; a
    // check that it is gone would not hold.
    await expect(hint).toHaveCSS('opacity', '1');
    await shot(page, 'cab-recap-more');
    // The scrolling element may be the labelled box or its first descendant, so the one that
    // overflows is picked. Setting scrollTop to the full height is clamped by the browser to the
    // end, and the event is sent by hand so that listeners run without waiting for the browser's
    // own.
    await box.evaluate((el) => {
      const scroller = el.scrollHeight > el.clientHeight ? el : (el.querySelector('*') as HTMLElement);
      scroller.scrollTop = scroller.scrollHeight;
      scroller.dispatchEvent(new Event('scroll'));
    });
    // The label is split where a capital begins a word, not before digits, so demoraReportada16
    // reads "DEMORA REPORTADA16". As the last field added, it is in view only at the end of the
    // list.
    await expect(box.getByText('DEMORA REPORTADA16', { exact: true })).toBeInViewport();
    await expect(hint).toHaveCSS('opacity', '0');
    await shot(page, 'cab-recap-end');
  });
});

test('the loader map writes each truck code under its marker, and its own callout names it', async ({ page, context, sim }) => {
  await openShiftAt(page, context, sim, LOADER, ROAD[0]);
  // The usual truck is taken off and VOL-102 is put further along the road, away from the loader's
  // own position, so the two markers checked below do not share a spot.
  await sim.control('truck-position', { code: TRUCK.code, remove: true });
  await sim.control('truck-position', { code: 'VOL-102', lat: ROAD[3].latitude, lon: ROAD[3].longitude });
  for (let i = 0; i < 3; i++) {
    // The loader takes a fix at most a second old; the browser's emulated one ages on the real clock.
    await context.setGeolocation(ROAD[0]);
    await ticks(page);
  }
  const truck = page.getByRole('img', { name: 'VOL-102' });
  await expect(truck.getByText('VOL-102', { exact: true })).toBeVisible();
  // The computed size is text such as "16px"; parseFloat keeps the number so it can be compared
  // with the 16 px minimum.
  expect(await truck.getByText('VOL-102').evaluate((el) => parseFloat(getComputedStyle(el).fontSize))).toBeGreaterThanOrEqual(16);
  await press(page, 'Centrar');
  // The page's clock is moved by hand, so whatever "Centrar" set going on a timer gets its time
  // before the screen is measured.
  await page.clock.runFor(1500);
  expect((await measureScreen(page, 'operations-loader', OPERATIONS_LIMITS)).failures).toEqual([]);
  await page.getByRole('img', { name: 'Posición actual' }).click();
  await expect(page.getByText(`Código: ${LOADER.code}`, { exact: true })).toBeVisible();
  await expect(page.getByText('Descripción: Excavadora', { exact: true })).toBeVisible();
  await page.clock.runFor(500);
  await shot(page, 'cab-loader-map');
  // Measured a second time, under its own name, because the open callout adds text that the first
  // measurement did not include.
  expect((await measureScreen(page, 'operations-loader-callout', OPERATIONS_LIMITS)).failures).toEqual([]);
});
