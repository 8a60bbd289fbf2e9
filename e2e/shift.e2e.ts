/*
 * Drives the start of a shift, the sign-out from it and the closing recap in a browser, against a
 * simulated server. Steps are judged by what the page shows, by the requests the simulator
 * received and by the values left in the application's store. Special replies are scripted before
 * the action that uses them up, and where new requests are counted, the count is taken before the
 * action, so earlier traffic does not disturb it. The recap tests write the end-of-shift state
 * into the store themselves and reload the page so that the application starts from it.
 */
import type { Page } from '@playwright/test';
import { LOADER, TRUCK, expect, pressStart, shot, signIn, storeOp, test } from './fixtures';

/**
 * Expected both when the start of the shift cannot be sent and when the equipment data cannot be
 * loaded.
 */
const UNREACHABLE = 'No se logró conectar al servidor, verifique su señal';
/**
 * Open at the end, so the title matches whatever version number follows.
 */
const FORM_TITLE = /^Reporte de control de equipo \(Versión: /;
const DATA_EQUIPO = 'api/dispatch/dataEquipo';
const INICIAR_TURNO = 'api/dispatch/iniciarTurno';

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * The form of a date on the screen: 3 May 2024 gives "03/05/2024". `getMonth()` counts from zero,
 * hence the added one, and the parts are those of local time.
 */
function screenDate(d: Date): string {
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/**
 * The same day as the server receives it, year first and without separators: "20240503".
 */
function wireDate(d: Date): string {
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`;
}

/**
 * A locator looks the page up anew at each use, so this also serves for asserting that the window
 * is absent.
 */
const formWindow = (page: Page) => page.getByText(FORM_TITLE);
const startButton = (page: Page) => page.getByRole('button', { name: 'Iniciar Reporte' });

/**
 * Fills every field the start button waits for. The default figures begin with zeros so that a
 * test can tell text sent as typed from text turned into a number. The last step takes the first
 * shift still on offer; once chosen, its button is named "TURNO … SELECCIONADO" instead.
 */
async function fillForm(page: Page, values = { dni: '00456123', horometro: '01520', kilometraje: '0300' }) {
  await page.getByLabel('DNI DEL OPERADOR').fill(values.dni);
  await page.getByLabel('HORÓMETRO INICIAL').fill(values.horometro);
  await page.getByLabel('KILOMETRAJE INICIAL').fill(values.kilometraje);
  await page.getByRole('button', { name: /^SELECCIONAR TURNO / }).first().click();
}

/** The screen of the signed-in stack, read from the address the links config gives it. */
async function expectScreen(page: Page, path: 'initday' | 'home' | 'endday') {
  await expect(page).toHaveURL(new RegExp(`/app/${path}$`));
}

test.describe('start of the shift', () => {
  test('the waiting background, then the form; filled and sent it opens the operations screen', async ({ page, sim }) => {
    // The delay has to be scripted before signing in, which sets off the load. It holds the reply
    // back for a second and a half, long enough to see the screen without its form.
    await sim.control('script', { endpoint: DATA_EQUIPO, replies: [{ delayMs: 1500 }] });
    // The simulator's log may already hold starts from earlier, so only what comes after this
    // count is examined below.
    const before = (await sim.received(INICIAR_TURNO)).length;
    await signIn(page);
    await expectScreen(page, 'initday');
    await expect(formWindow(page)).toHaveCount(0);
    await shot(page, 'shift-waiting');
    await expect(formWindow(page)).toBeVisible();

    await expect(page.getByText('INGRESAR LA SIGUIENTE INFORMACIÓN')).toBeVisible();
    for (const label of ['CONTRATISTA', 'EQUIPO Y CÓDIGO', 'ÚLTIMO HORÓMETRO', 'ELEGIR TURNO']) {
      await expect(page.getByText(label, { exact: true })).toBeVisible();
    }
    await expect(page.getByText(new RegExp(` / ${TRUCK.code}$`))).toBeVisible();
    await expect(page.getByText(/ Horas$/)).toBeVisible();
    const today = screenDate(new Date());
    await expect(page.getByLabel('FECHA', { exact: true })).toHaveValue(today);
    await expect(page.getByRole('button', { name: 'Seleccionar fecha' })).toHaveText(today);
    await expect(page.getByPlaceholder('Ingresar número de DNI')).toBeVisible();
    // An untouched form cannot be sent; the button is enabled once the fields are filled and a
    // shift is chosen.
    await expect(startButton(page)).toBeDisabled();
    await shot(page, 'shift-form-empty');

    await fillForm(page);
    const chosen = page.getByRole('button', { name: /^TURNO .+ SELECCIONADO$/ });
    await expect(chosen).toHaveCount(1);
    await expect(startButton(page)).toBeEnabled();
    await shot(page, 'shift-form-complete');

    // A second delay, now on the start itself, keeps the request pending while the busy and
    // disabled button is checked.
    await sim.control('script', { endpoint: INICIAR_TURNO, replies: [{ delayMs: 1500 }] });
    await pressStart(page);
    await expect(startButton(page)).toHaveAttribute('aria-busy', 'true');
    await expect(startButton(page)).toBeDisabled();
    await shot(page, 'shift-form-sending');
    await expectScreen(page, 'home');

    // Exactly one new request is expected: a press that sent the start twice would fail here.
    const sent = (await sim.received(INICIAR_TURNO)).slice(before).map((r) => r.body);
    expect(sent).toHaveLength(1);
    const body = sent[0];
    // Comparing arrays checks the order of the keys as well as their names, so a field added,
    // dropped or moved in the body fails the test.
    expect(Object.keys(body)).toEqual([
      'idEquipo', 'dni', 'fecha', 'idTurno', 'hora', 'horometroInicial', 'kilometrajeInicial', 'galones',
      'versionApp', 'deviceMacAddress', 'deviceModel', 'deviceNombreSistema', 'deviceUniqueId',
    ]);
    // The typed figures travel as text with their leading zeros, "01520" and not 1520, while
    // `galones` is the number 0.
    expect(body).toMatchObject({ dni: '00456123', horometroInicial: '01520', kilometrajeInicial: '0300', galones: 0, versionApp: '1.0.0', deviceMacAddress: '' });
    expect(body.fecha).toBe(wireDate(new Date()));
    // The time repeats the day in front of it, as in "20240503 07:15:09".
    expect(String(body.hora)).toMatch(new RegExp(`^${body.fecha} \\d{2}:\\d{2}:\\d{2}$`));
    // The shape of a random UUID: the third group opens with the version, 4, and the fourth with
    // 8, 9, a or b.
    expect(String(body.deviceUniqueId)).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(body.deviceNombreSistema).not.toBe('');
    expect(body.deviceModel).not.toBe('');

    // The stored day carries the shift chosen on the form; a reload stays on the operations screen.
    expect(JSON.parse((await storeOp(page, 'get', 'initDayData_formData'))!)).toEqual(body);
    expect(JSON.parse((await storeOp(page, 'get', 'initDayData'))!).idTurno).toBe(body.idTurno);
    // The store holds text, so the flag is compared with the word and not with a boolean.
    expect(await storeOp(page, 'get', 'initDay')).toBe('false');
    await page.reload();
    await expectScreen(page, 'home');
  });

  test('a reload on the form loads the equipment data again and keeps the same device id', async ({ page, sim }) => {
    await signIn(page, LOADER);
    await expect(formWindow(page)).toBeVisible();
    await page.getByLabel('DNI DEL OPERADOR').fill('123');
    // Counted after the first load has shown its form, so the reload must add exactly one request.
    const loads = (await sim.received(DATA_EQUIPO)).length;
    await page.reload();
    await expect(formWindow(page)).toBeVisible();
    await expect(page.getByLabel('DNI DEL OPERADOR')).toHaveValue('');
    expect((await sim.received(DATA_EQUIPO)).length).toBe(loads + 1);
    const id = await storeOp(page, 'get', 'deviceUniqueId');
    expect(id).toMatch(/^[0-9a-f-]{36}$/);

    // A refusal is enough here: the test needs only the body that was sent, and the visible "x"
    // shows that the exchange is over before the log is read.
    await sim.control('script', { endpoint: INICIAR_TURNO, replies: [{ status: 200, body: { completado: false, data: '', message: 'x' } }] });
    await fillForm(page);
    await pressStart(page);
    await expect(page.getByText('x', { exact: true })).toBeVisible();
    const last = (await sim.received(INICIAR_TURNO)).at(-1)!.body;
    // The id sent after the reload must be the one in the store, which shows that it is kept and
    // not made anew for each request.
    expect(last.deviceUniqueId).toBe(id);
  });

  test('a refused start shows the server message and keeps the form for another attempt', async ({ page, sim }) => {
    await signIn(page);
    await expect(formWindow(page)).toBeVisible();
    await fillForm(page);
    // A refusal is an ordinary reply of status 200 with `completado` false, so the application has
    // to judge by the body and not by the status.
    await sim.control('script', {
      endpoint: INICIAR_TURNO,
      replies: [{ status: 200, body: { completado: false, data: 'detalle', message: 'El operador no está habilitado' } }],
    });
    await pressStart(page);
    await expect(page.getByText('El operador no está habilitado')).toBeVisible();
    // The message window has no close button: only its ACEPTAR.
    await expect(page.getByRole('button', { name: 'Cerrar', exact: true })).toHaveCount(1);
    await shot(page, 'shift-message');
    await page.getByRole('button', { name: 'ACEPTAR' }).click();
    await expect(page.getByText('El operador no está habilitado')).toHaveCount(0);
    await expect(page.getByLabel('DNI DEL OPERADOR')).toHaveValue('00456123');
    await expect(page.getByLabel('HORÓMETRO INICIAL')).toHaveValue('01520');
    await expect(page.getByRole('button', { name: /^TURNO .+ SELECCIONADO$/ })).toHaveCount(1);
    // A refused start leaves no current day and `initDay` still "true", yet the form's data is
    // already stored. Its presence therefore does not mean that a shift has begun.
    expect(await storeOp(page, 'get', 'initDayData')).toBeUndefined();
    expect(await storeOp(page, 'get', 'initDay')).toBe('true');
    expect(JSON.parse((await storeOp(page, 'get', 'initDayData_formData'))!).dni).toBe('00456123');

    // The scripted refusal was a single reply and is used up, so this attempt is answered by the
    // simulator's own check.
    await page.getByLabel('DNI DEL OPERADOR').fill('');
    await pressStart(page);
    // The server refuses an empty DNI: the emptied field was sent as the empty text.
    await expect(page.getByText('Ingrese el DNI del operador')).toBeVisible();
    expect((await sim.received(INICIAR_TURNO)).at(-1)!.body.dni).toBe('');
  });

  test('a transport failure of the start shows its text', async ({ page }) => {
    await signIn(page);
    await expect(formWindow(page)).toBeVisible();
    await fillForm(page);
    // The request is broken off in the browser and does not reach the simulator, which makes it a
    // failure of transport and not a refusal.
    await page.route('**/WebApiCentralV2/api/dispatch/iniciarTurno', (route) => route.abort('connectionrefused'));
    await pressStart(page);
    await expect(page.getByText(UNREACHABLE)).toBeVisible();
    await page.getByRole('button', { name: 'ACEPTAR' }).click();
    await expect(startButton(page)).toBeEnabled();
    await expectScreen(page, 'initday');
  });

  test('a date picked in the past is sent as that day with the current time', async ({ page, sim }) => {
    await signIn(page);
    await expect(formWindow(page)).toBeVisible();
    await fillForm(page);
    await page.getByRole('button', { name: 'Seleccionar fecha' }).click();
    // While the picker is open two fields carry this label, the form's and the picker's; `last()`
    // takes the picker's.
    const picker = page.getByLabel('FECHA', { exact: true }).last();
    const now = new Date();
    await expect(picker).toHaveValue(`${pad(now.getDate())}/${pad(now.getMonth() + 1)}/${now.getFullYear()}`);
    await shot(page, 'shift-date-picker');
    // 2024 is a leap year, so the day after 28 February is the 29th. A step that ignored leap
    // years would land on 1 March.
    await picker.fill('28/02/2024');
    await page.getByRole('button', { name: 'Día siguiente' }).click();
    await expect(picker).toHaveValue('29/02/2024');
    await page.getByRole('button', { name: 'ACEPTAR' }).click();
    await expect(page.getByRole('button', { name: 'Seleccionar fecha' })).toHaveText('29/02/2024');
    // The accepted day has to reach both the button and the text field, which show the same date.
    await expect(page.getByLabel('FECHA', { exact: true })).toHaveValue('29/02/2024');

    // Opened again it starts at the date text; the close button changes nothing.
    await page.getByRole('button', { name: 'Seleccionar fecha' }).click();
    await expect(page.getByLabel('FECHA', { exact: true }).last()).toHaveValue('29/02/2024');
    await page.getByRole('button', { name: 'Cerrar', exact: true }).last().click();
    await expect(page.getByRole('button', { name: 'Seleccionar fecha' })).toHaveText('29/02/2024');

    // The refusal keeps the application on the form; what matters is the request it answers.
    await sim.control('script', { endpoint: INICIAR_TURNO, replies: [{ status: 200, body: { completado: false, message: 'revisado' } }] });
    await pressStart(page);
    await expect(page.getByText('revisado', { exact: true })).toBeVisible();
    const body = (await sim.received(INICIAR_TURNO)).at(-1)!.body;
    // Both fields must carry the picked day. Were the time built from today's date alone, `hora`
    // would begin with another day than `fecha`.
    expect(body.fecha).toBe('20240229');
    expect(String(body.hora)).toMatch(/^20240229 \d{2}:\d{2}:\d{2}$/);
  });

  test('a date text that cannot be read is not sent', async ({ page, sim }) => {
    await signIn(page);
    await expect(formWindow(page)).toBeVisible();
    await fillForm(page);
    // Well formed, but no such day exists. JavaScript's `Date` would quietly roll it over to 2
    // March, so the text has to be checked before it is converted.
    await page.getByLabel('FECHA', { exact: true }).fill('31/02/2024');
    const before = (await sim.received(INICIAR_TURNO)).length;
    // A bad date does not disable the button: the press is accepted and answered with the message,
    // while no request leaves.
    await expect(startButton(page)).toBeEnabled();
    await startButton(page).click();
    // Said under the field itself, and by the button.
    await expect(page.getByText('Fecha inválida, use DD/MM/YYYY')).toHaveCount(2);
    expect((await sim.received(INICIAR_TURNO)).length).toBe(before);
    await expect(page.getByLabel('FECHA', { exact: true })).toHaveValue('31/02/2024');
  });

  // Each case gives a name, the scripted reply and the text expected from it. The refused reply
  // has no `message`, so its text has to come from `data`; the dropped one has no body at all, and
  // the application supplies its own words.
  for (const [name, reply, text] of [
    ['refused', { status: 200, body: { completado: false, data: 'Equipo dado de baja' } }, 'Equipo dado de baja'],
    ['failed in transport', { drop: true }, UNREACHABLE],
  ] as const) {
    test(`equipment data ${name}: the message window, whose ACEPTAR leaves the application`, async ({ page, sim }) => {
      // Several: Chromium silently resends a POST whose reused or preconnected connection closes
      // without a reply, a varying number of times; the test needs the failure itself. Those left
      // over are cleared once it has come, before a test that does not reset the simulator.
      await sim.control('script', { endpoint: DATA_EQUIPO, replies: Array(10).fill(reply) });
      await signIn(page);
      await expect(page.getByText(text)).toBeVisible();
      await sim.control('reset');
      // The message window bears the same title as the form, so the title alone does not tell them
      // apart. The missing start button shows that the form did not open.
      await expect(formWindow(page)).toHaveCount(1);
      await expect(page.getByRole('button', { name: 'Iniciar Reporte' })).toHaveCount(0);
      if (name === 'refused') await shot(page, 'shift-equipment-refused');
      await page.getByRole('button', { name: 'ACEPTAR' }).click();
      await expect(page.getByText('La aplicación se cerró. Puede cerrar esta ventana.')).toBeVisible();
      // Once the application is closed no control remains, so there is no way back to the form
      // from this screen.
      await expect(page.getByRole('button')).toHaveCount(0);
    });
  }
});

test.describe('signing out from the start of the shift', () => {
  test('the window asks the equipment password: a wrong one gives the toast, the right one signs out', async ({ page }) => {
    await signIn(page);
    await expect(formWindow(page)).toBeVisible();
    // Typed only as a mark, to show later that opening and closing the sign-out window leaves the
    // form as it was.
    await page.getByLabel('DNI DEL OPERADOR').fill('777');
    await page.getByRole('button', { name: 'Cerrar', exact: true }).click();
    await expect(page.getByText('Cerrar Sesión', { exact: true })).toBeVisible();
    await expect(page.getByPlaceholder('Ingresar Contraseña')).toBeVisible();
    await expect(page.getByText('CONTRASEÑA', { exact: true })).toBeVisible();
    // The sign-out window takes the form's place instead of lying over it.
    await expect(formWindow(page)).toHaveCount(0);

    const password = page.getByLabel('CONTRASEÑA', { exact: true });
    await password.fill('incorrecta');
    await expect(password).toHaveAttribute('type', 'password');
    await shot(page, 'shift-sign-out');
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await expect(page.getByText('Credenciales incorrectas')).toBeVisible();
    await page.getByRole('button', { name: 'Ok' }).click();
    // The rejected password stays in its field, so it can be corrected without typing it again.
    await expect(password).toHaveValue('incorrecta');

    // Closed and opened again: the password and the form are as they were.
    await page.getByRole('button', { name: 'Cerrar', exact: true }).click();
    await expect(page.getByLabel('DNI DEL OPERADOR')).toHaveValue('777');
    await page.getByRole('button', { name: 'Cerrar', exact: true }).click();
    await expect(password).toHaveValue('incorrecta');

    // The password asked for is the one the equipment's account signed in with.
    await password.fill(TRUCK.password);
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await expect(page.getByText('INICIA SESIÓN')).toBeVisible();
    // The login shows at once; the removals finish in the store a moment later.
    await expect.poll(() => storeOp(page, 'get', 'userToken')).toBeUndefined();
    // The reload makes the application start from its store alone: a token left behind would bring
    // the session back instead of the login.
    await page.reload();
    await expect(page.getByText('INICIA SESIÓN')).toBeVisible();
    expect(await storeOp(page, 'get', 'dataEquipo')).toBeUndefined();
  });
});

test.describe('the recap', () => {
  test('shows the closing figures; "Salir" leads back to a freshly loaded form', async ({ page, sim }) => {
    await signIn(page);
    await expect(formWindow(page)).toBeVisible();
    // The opening hour meter of 1520 is the base of the hours worked that the recap shows further
    // down.
    await fillForm(page, { dni: '11223344', horometro: '1520', kilometraje: '300' });
    await pressStart(page);
    await expectScreen(page, 'home');

    // The operations screen's drawer is not built yet: close the report as its "Terminar Turno" would.
    const token = await storeOp(page, 'get', 'userToken');
    // The token and the report's id are read while the shift is open, because `initDayData` is
    // deleted below.
    const day = JSON.parse((await storeOp(page, 'get', 'initDayData'))!) as { idReporte: number };
    // The call is made from inside the page, so the relative path resolves against the
    // application's own address. The values are passed as arguments, since the callback cannot see
    // the test's variables.
    const closed = await page.evaluate(
      async ([token, idReporte]) => {
        const response = await fetch('/WebApiCentralV2/api/dispatch/finalizarTurno', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
          body: JSON.stringify({ idReporteControl: idReporte, fechaHora: '20240503 18:00:00', horometroFinal: '1530.5', kilometrajeFinal: '345' }),
        });
        return (await response.json()) as { completado: boolean; data: Record<string, unknown> };
      },
      [token, day.idReporte] as const,
    );
    expect(closed.completado).toBe(true);
    // The open shift is removed and the closing record and its flag are stored before the reload,
    // as the application picks its screen from these values when it starts.
    for (const key of ['initDayData', 'actividadActual', 'demoraActual', 'notYetInRoute']) await storeOp(page, 'del', key);
    await storeOp(page, 'set', 'endDayData', JSON.stringify(closed.data));
    await storeOp(page, 'set', 'endDay', 'true');
    await page.reload();

    await expectScreen(page, 'endday');
    await expect(page.getByText('Actividades Finalizadas')).toBeVisible();
    await expect(page.getByText('¡Has terminado tus actividades de turno con éxito!')).toBeVisible();
    const box = page.getByLabel('Resumen del turno');
    // One line per field, in the record's order, the server's names as words in capitals.
    expect(Object.keys(closed.data)).toEqual([
      'equipo', 'operador', 'turno', 'inicio', 'fin', 'horometroInicial', 'horometroFinal',
      'horasOperadas', 'kilometrajeRecorrido', 'demorasReportadas', 'puntosGps', 'viajes',
    ]);
    const names = [
      'EQUIPO', 'OPERADOR', 'TURNO', 'INICIO', 'FIN', 'HORÓMETRO INICIAL', 'HORÓMETRO FINAL',
      'HORAS OPERADAS', 'KILOMETRAJE RECORRIDO', 'DEMORAS REPORTADAS', 'PUNTOS GPS', 'VIAJES',
    ];
    const shown = await box.innerText();
    // `indexOf` gives -1 for a name that is not shown, which the next line rules out before the
    // order is judged.
    const positions = names.map((name) => shown.indexOf(name));
    expect(positions.every((p) => p >= 0)).toBe(true);
    // The sort works on a copy because it reorders in place; on the array itself the comparison
    // would be of one array with itself and could not fail.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    await expect(box.getByText('HORÓMETRO FINAL', { exact: true })).toBeVisible();
    await expect(box.getByText('1530.5', { exact: true })).toBeVisible();
    // The closing meter less the opening one: 1530.5 - 1520 = 10.5 hours.
    await expect(box.getByText('10.5 h', { exact: true })).toBeVisible();
    // The end of the shift as the wire wrote it, "20240503 18:00:00".
    await expect(box.getByText('03/05/2024 18:00', { exact: true })).toBeVisible();
    await shot(page, 'shift-recap');

    // The recap survives a reload because its record and flag stay in the store until it is left.
    await page.reload();
    await expectScreen(page, 'endday');
    await expect(page.getByText('Actividades Finalizadas')).toBeVisible();

    // Leaving the recap must load the equipment data once more, and the empty field below shows
    // that nothing of the last shift's form is carried over.
    const loads = (await sim.received(DATA_EQUIPO)).length;
    await page.getByRole('button', { name: 'Salir' }).click();
    await expectScreen(page, 'initday');
    await expect(formWindow(page)).toBeVisible();
    await expect(page.getByLabel('DNI DEL OPERADOR')).toHaveValue('');
    await expect(startButton(page)).toBeDisabled();
    expect((await sim.received(DATA_EQUIPO)).length).toBe(loads + 1);
    // Here `initDay` holds the word "null", neither "true" nor "false". The closing record stays
    // stored after the recap is left; it is `endDay` that keeps the recap from coming back.
    expect(await storeOp(page, 'get', 'initDay')).toBe('null');
    expect(await storeOp(page, 'get', 'endDay')).toBe('false');
    expect(await storeOp(page, 'get', 'endDayData')).toBe(JSON.stringify(closed.data));

    // After a restart the stored flags show the operations screen first; it finds no
    // assignment and hands over to the start of the shift.
    await page.reload();
    await expectScreen(page, 'initday');
    await expect(formWindow(page)).toBeVisible();
  });

  test('the close button of the recap leaves it too', async ({ page }) => {
    await signIn(page);
    await expect(formWindow(page)).toBeVisible();
    // The flags are written by hand, so the recap opens without a shift having been started or
    // closed. Deleting the record makes sure that there is nothing to list.
    await storeOp(page, 'set', 'initDay', 'false');
    await storeOp(page, 'set', 'endDay', 'true');
    await storeOp(page, 'del', 'endDayData');
    await page.reload();
    await expect(page.getByText('Actividades Finalizadas')).toBeVisible();
    // Nothing stored: no lines, the rest of the window as always.
    await expect(page.getByLabel('Resumen del turno').getByText(/./)).toHaveCount(0);
    // Leads back to the form just as "Salir" does.
    await page.getByRole('button', { name: 'Cerrar', exact: true }).click();
    await expect(formWindow(page)).toBeVisible();
  });
});
