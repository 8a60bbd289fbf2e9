/*
 * Runs the start-of-shift controller against a fake server, store, clock and device, from opening
 * the screen to an opened shift or a sign-out. The helpers build on one another: setup wires the
 * controller, loaded answers the equipment request, and filled also completes the form. A test
 * then scripts a reply, calls the controller, lets timers and promises run out with settle, and
 * checks the bodies sent, the stored texts, the state and the session calls. A reply is scripted
 * before the call that needs it, while http.answer serves a request that is already waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UNREACHABLE_TEXT } from '../../net/dispatchClient';
import { makeTestRuntime } from '../../session/testRuntime';
import { json } from '../../platform/fakes';
import { TransportError } from '../../platform/ports';
import { InitDayController, NO_REPORT_ID_TEXT, REFUSED_TEXT } from './initDayController';
import { INVALID_DATE_TEXT } from './initDayForm';
import { initDayProblems } from './formChecks';

/**
 * Two values matter to later tests. The reading 95.5 lies below the 0100 typed by filled, so no
 * question is asked there, and above the 90 used to provoke one. The code is in capitals while the
 * session user is vol-101, so a sign-out body shows which of the two was used.
 */
const EQUIPMENT = {
  codigo: 'VOL-101',
  idEquipo: 7,
  contrata: 'Minera Sur',
  tipoEquipo: 'Volquete',
  horometroFinal: 95.5,
  placa: 'ABC-123',
  listaTurno: [
    { idTurno: 1, nombre: 'Mañana' },
    { idTurno: 2, nombre: 'Noche' },
  ],
  listaActividad: [],
  listaTipoDemora: [],
};

const DATA_EQUIPO = 'api/dispatch/dataEquipo';
const INICIAR_TURNO = 'api/dispatch/iniciarTurno';
const AUTENTICACION = 'api/dispatch/autenticacion';

/**
 * The executor runs synchronously inside the Promise constructor, so resolve is already assigned
 * when the object is returned; the exclamation mark only tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Runs the pending fake timers and the promise callbacks around them. Replies are handled in such
 * callbacks, after the controller call has returned, so assertions about a reply must come after
 * this.
 */
const settle = () => vi.runAllTimersAsync();

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function setup() {
  const { backend, store, http, log, dialogs, device, clock, exit, requester } = makeTestRuntime();
  const mac = deferred<string>();
  // Left pending, so a test decides when the address arrives. It has to be in place before open,
  // which asks the device for it once.
  device.mac = mac.promise;
  const calls: string[] = [];
  const session = {
    getUser: 'vol-101' as string | undefined,
    // Records the call and also writes the flag, so a test can check the stored value as well:
    // false gives 'false', true gives 'true' and undefined gives 'null'.
    refreshInitDay: (value: boolean | undefined) => {
      calls.push(`refreshInitDay(${String(value)})`);
      void store.write('initDay', value === false ? 'false' : value ? 'true' : 'null');
    },
    signOut: () => calls.push('signOut'),
  };
  // Months count from zero, so this is 3 May 2024, 07:05:09. It must be set before the controller
  // is built, because the constructor reads the clock for the form's first date.
  clock.current = new Date(2024, 4, 3, 7, 5, 9);
  const controller = new InitDayController({ request: requester.request, store, dialogs, device, clock, session, exit, log });
  // Returns the raw body texts in the order sent, so comparing them also checks key order and
  // whether a value went out as text or as a number.
  const bodies = (suffix: string) => http.sent.filter((r) => r.url.endsWith(suffix)).map((r) => r.body);
  // The count of exits is wrapped in a function because a plain property would keep the value it
  // had when setup returned.
  return { backend, http, dialogs, mac, session, calls, controller, bodies, log, exits: () => exit.exits };
}

/** The screen opened and the equipment data loaded. */
async function loaded() {
  const t = setup();
  // Scripted before open, which posts the equipment request straight away.
  t.http.reply(DATA_EQUIPO, json(200, { completado: true, data: EQUIPMENT, message: '' }));
  t.controller.open();
  await settle();
  return t;
}

async function filled() {
  const t = await loaded();
  const c = t.controller;
  c.setField('dni', '00456');
  // The leading zeros are deliberate test data: the expected bodies contain "0100" and "020",
  // which shows that figures are sent as typed and not converted to numbers.
  c.setField('horometroInicial', '0100');
  c.setField('kilometrajeInicial', '020');
  c.chooseShift(2);
  return t;
}

describe('opening the start-of-shift screen', () => {
  it('waits for the equipment data, then stores it as sent and shows the form', async () => {
    const t = setup();
    t.controller.open();
    // The second call returns at the opened flag, which is why one body is expected below and not
    // two.
    t.controller.open();
    await settle();
    expect(t.bodies(DATA_EQUIPO)).toEqual(['{"codigo":"vol-101"}']);
    expect(t.controller.getState()).toMatchObject({ waiting: true, equipment: undefined });
    // The extra key is not part of EQUIPMENT; finding it in the store shows that the data is kept
    // whole and not cut down to known fields.
    const reply = { completado: true, data: { ...EQUIPMENT, fechaExpiracion: '20991231' }, message: '' };
    t.http.answer(json(200, reply));
    await settle();
    expect(t.backend.data.get('dataEquipo')).toBe(JSON.stringify(reply.data));
    const state = t.controller.getState();
    expect(state.waiting).toBe(false);
    expect(state.shifts).toEqual(EQUIPMENT.listaTurno);
    expect(state.form).toEqual({ fecha: '03/05/2024' });
  });

  it('reads the device facts at open; the MAC address arrives later', async () => {
    const t = setup();
    t.controller.open();
    await settle();
    expect(t.controller.getState().device).toEqual({
      versionApp: '2.3.1',
      deviceUniqueId: 'uid-9',
      deviceNombreSistema: 'Android',
      deviceModel: 'SM-T500',
      deviceMacAddress: '',
    });
    t.mac.resolve('aa:bb:cc:dd:ee:ff');
    await settle();
    expect(t.controller.getState().device.deviceMacAddress).toBe('aa:bb:cc:dd:ee:ff');
  });

  // The first screen reads refusals differently from the start of shift: an empty message is shown
  // as empty here and does not fall back to data. Status 500 is a refusal even with completado
  // true.
  it.each([
    ['a refusal with a message', json(200, { completado: false, data: 'd', message: 'Equipo inactivo' }), 'Equipo inactivo'],
    ['a refusal with an empty message', json(200, { completado: false, data: 'd', message: '' }), ''],
    ['a refusal without a message', json(200, { completado: false, data: 'Equipo no existe' }), 'Equipo no existe'],
    ['a 500 with completado true', json(500, { completado: true, data: EQUIPMENT, message: 'Error interno' }), 'Error interno'],
    ['a transport failure', new TransportError('x', 'unreachable'), UNREACHABLE_TEXT],
  ])('%s: the message window, whose ACEPTAR leaves the application', async (_case, answer, text) => {
    const t = setup();
    t.http.reply(DATA_EQUIPO, answer);
    t.controller.open();
    await settle();
    expect(t.controller.getState()).toMatchObject({ waiting: true, message: { text, onAccept: 'exit' } });
    expect(t.backend.data.has('dataEquipo')).toBe(false);
    // The failure alone does not close the application; that happens when the message is accepted.
    // Accepting does not ask for the equipment data again either, so one request remains the
    // total.
    expect(t.exits()).toBe(0);
    t.controller.acceptMessage();
    expect(t.exits()).toBe(1);
    expect(t.bodies(DATA_EQUIPO)).toHaveLength(1);
  });
});

describe('opening the shift', () => {
  it('stores the body before posting it, then the day with the chosen shift, then initDay false', async () => {
    const t = await filled();
    let storedWhenPosted: string | undefined;
    // The reply is given as a function so that it runs when the request is handled and can note
    // what the store held at that moment. A body written after the post would leave this undefined
    // or different.
    t.http.reply(INICIAR_TURNO, () => {
      storedWhenPosted = t.backend.data.get('initDayData_formData');
      return json(200, { completado: true, data: { idReporte: 55, idTurno: 9, operador: { nombre: 'Ana' } }, message: '' });
    });
    const press = t.controller.startShift();
    // The flag is set before the first await inside send, so it can be seen as soon as the press
    // returns its promise. That is what stops a second press made at once.
    expect(t.controller.getState().inFlight).toBe(true);
    // This promise ends when the request has been sent, not when it is answered; the settle after
    // it lets the reply be handled.
    await press;
    await settle();
    // The typed date 03/05/2024 becomes 20240503, and hora comes from the clock at the press. The
    // address is empty because its promise is still pending, and the request does not wait for it.
    const expectedBody =
      '{"idEquipo":7,"dni":"00456","fecha":"20240503","idTurno":2,"hora":"20240503 07:05:09",' +
      '"horometroInicial":"0100","kilometrajeInicial":"020","galones":0,"versionApp":"2.3.1",' +
      '"deviceMacAddress":"","deviceModel":"SM-T500","deviceNombreSistema":"Android","deviceUniqueId":"uid-9"}';
    expect(t.bodies(INICIAR_TURNO)).toEqual([expectedBody]);
    expect(storedWhenPosted).toBe(expectedBody);
    // The reply said shift 9 but 2 was chosen, and the choice wins. The override keeps the key's
    // position in the reply, so idTurno stays second in the stored text.
    expect(t.backend.data.get('initDayData')).toBe('{"idReporte":55,"idTurno":2,"operador":{"nombre":"Ana"}}');
    expect(t.calls).toEqual(['refreshInitDay(false)']);
    expect(t.backend.data.get('initDay')).toBe('false');
    expect(t.controller.getState()).toMatchObject({ inFlight: false, message: undefined });
  });

  it.each([
    ['a different shift', { idReporte: 1, idTurno: 1 }, '{"idReporte":1,"idTurno":"2"}'],
    ['the shift as a number', { idReporte: 1, idTurno: 2 }, '{"idReporte":1,"idTurno":"2"}'],
    ['no shift', { idReporte: 1 }, '{"idReporte":1,"idTurno":"2"}'],
  ])('a reply with %s stores the chosen shift', async (_case, data, stored) => {
    const t = await filled();
    // Chosen as text this time. The stored "2" keeps its quotes even where the reply holds the
    // number 2, so the value comes from the request body in all three cases.
    t.controller.chooseShift('2');
    t.http.reply(INICIAR_TURNO, json(200, { completado: true, data }));
    await t.controller.startShift();
    await settle();
    expect(t.backend.data.get('initDayData')).toBe(stored);
  });

  it('sends the MAC address once it has arrived', async () => {
    const t = await filled();
    // The address enters the state in a promise callback, so it has to settle before the press;
    // the body is built from the state at that time.
    t.mac.resolve('aa:bb');
    await settle();
    t.http.reply(INICIAR_TURNO, json(200, { completado: true, data: {} }));
    await t.controller.startShift();
    await settle();
    expect(JSON.parse(t.bodies(INICIAR_TURNO)[0] as string).deviceMacAddress).toBe('aa:bb');
  });

  // Here an empty message does fall back to the text in data, unlike the equipment refusal.
  it.each([
    ['a refusal with a message', json(200, { completado: false, data: 'd', message: 'Turno ya iniciado' }), 'Turno ya iniciado'],
    ['a refusal with an empty message', json(200, { completado: false, data: 'DNI no registrado', message: '' }), 'DNI no registrado'],
    ['a 500', json(500, { message: 'Error interno' }), 'Error interno'],
    ['a transport failure', new TransportError('x', 'unreachable'), UNREACHABLE_TEXT],
  ])('%s: the message window, the form kept for another attempt', async (_case, answer, text) => {
    const t = await filled();
    t.http.reply(INICIAR_TURNO, answer);
    await t.controller.startShift();
    await settle();
    const state = t.controller.getState();
    expect(state).toMatchObject({ inFlight: false, message: { text, onAccept: 'close' } });
    expect(state.form).toEqual({ dni: '00456', fecha: '03/05/2024', horometroInicial: '0100', kilometrajeInicial: '020', idTurno: 2 });
    expect(t.backend.data.has('initDayData')).toBe(false);
    expect(t.calls).toEqual([]);
    // The request body stays stored after a refusal because it was written before the post; only
    // the day itself depends on an accepted reply.
    expect(JSON.parse(t.backend.data.get('initDayData_formData')!).dni).toBe('00456');

    t.controller.acceptMessage();
    expect(t.controller.getState().message).toBeUndefined();
    expect(t.exits()).toBe(0);

    // The corrected second attempt sends the whole body again and replaces the stored one.
    t.controller.setField('dni', '789');
    t.http.reply(INICIAR_TURNO, json(200, { completado: true, data: { idReporte: 3 } }));
    await t.controller.startShift();
    await settle();
    expect(t.bodies(INICIAR_TURNO)).toHaveLength(2);
    expect(JSON.parse(t.backend.data.get('initDayData_formData')!)).toMatchObject({ dni: '789', horometroInicial: '0100', galones: 0 });
    expect(t.calls).toEqual(['refreshInitDay(false)']);
  });

  // Without a usable report id nothing is stored and the session is not told. A blank text counts
  // as no id, and a list is treated as an empty record even though its first item holds one.
  it.each([
    ['no data at all', json(200, { completado: true })],
    ['data without idReporte', json(200, { completado: true, data: { idTurno: 2 } })],
    ['a null idReporte', json(200, { completado: true, data: { idReporte: null } })],
    ['an empty idReporte', json(200, { completado: true, data: { idReporte: ' ' } })],
    ['data that is a list', json(200, { completado: true, data: [{ idReporte: 1 }] })],
  ])('an accepted start with %s opens no shift: the message window says why', async (_case, answer) => {
    const t = await filled();
    t.http.reply(INICIAR_TURNO, answer);
    await t.controller.startShift();
    await settle();
    expect(t.controller.getState()).toMatchObject({ inFlight: false, message: { text: NO_REPORT_ID_TEXT, onAccept: 'close' } });
    expect(t.backend.data.has('initDayData')).toBe(false);
    expect(t.calls).toEqual([]);
  });

  // Only a text that is not blank after trimming is shown. Numbers and records are passed over, so
  // the window never shows a dumped object.
  it.each([
    ['neither message nor data', json(200, { completado: false })],
    ['a message that is a number', json(200, { completado: false, message: 5 })],
    ['a message and data that are records', json(200, { completado: false, message: { a: 1 }, data: { b: 2 } })],
    ['blank texts', json(200, { completado: false, message: '  ', data: '' })],
    ['a 500 with an empty body', { status: 500, text: '' }],
  ])('a refusal with %s shows a text of its own, never an empty window', async (_case, answer) => {
    const t = await filled();
    t.http.reply(INICIAR_TURNO, answer);
    await t.controller.startShift();
    await settle();
    expect(t.controller.getState().message).toEqual({ text: REFUSED_TEXT, onAccept: 'close' });
  });

  // One date is no real day, one is a real day in the wrong format and one is empty. Clearing the
  // date stops the form, whereas a cleared DNI or figure counts as given.
  it.each(['31/02/2024', '2024-05-03', ''])('a date text %j is not sent: the date field says why', async (text) => {
    const t = await filled();
    t.controller.setField('fecha', text);
    await t.controller.startShift();
    await settle();
    expect(t.bodies(INICIAR_TURNO)).toEqual([]);
    expect(t.backend.data.has('initDayData_formData')).toBe(false);
    expect(t.controller.getState()).toMatchObject({ inFlight: false, checked: true, message: undefined });
    // The state holds no reasons, only the checked flag; they are worked out again from the form,
    // so they cannot lag behind what is typed.
    expect(initDayProblems(t.controller.getState().form)).toEqual({ fecha: INVALID_DATE_TEXT });
  });

  it('sends nothing while the form is incomplete or a request is in flight', async () => {
    const t = await loaded();
    t.controller.setField('dni', '1');
    t.controller.setField('horometroInicial', '200');
    t.controller.setField('kilometrajeInicial', '3');
    // The shift is still missing, so this press ends at the form check without sending.
    await t.controller.startShift();
    expect(t.bodies(INICIAR_TURNO)).toHaveLength(0);
    t.controller.chooseShift(1);
    await t.controller.startShift();
    // No reply was scripted, so the first request is still waiting and this press stops at the
    // inFlight flag. The typed 200 is above 95.5, which rules out the question as the cause.
    await t.controller.startShift();
    await settle();
    expect(t.bodies(INICIAR_TURNO)).toHaveLength(1);
  });

  // Both requests share a counter: the start makes it 1 and the sign-out 2. When the password
  // check ends it drops to 1, so the flag stays set; a plain boolean would have been cleared here
  // and let a second start through.
  it('stays in flight until the start is answered, even when a sign-out check ends first', async () => {
    const t = await filled();
    await t.controller.startShift();
    t.http.reply(AUTENTICACION, json(200, { ok: false }));
    t.controller.signOut();
    await settle();
    // The dialog proves that the check has already been answered, so the flag seen next belongs to
    // the start alone.
    expect(t.dialogs.shown).toHaveLength(1);
    expect(t.controller.getState().inFlight).toBe(true);
    await t.controller.startShift();
    await settle();
    expect(t.bodies(INICIAR_TURNO)).toHaveLength(1);
    t.http.answer(json(200, { completado: false, message: 'no' }));
    await settle();
    expect(t.controller.getState().inFlight).toBe(false);
  });

  it('drops a reply that arrives after the screen went away', async () => {
    const t = await filled();
    await t.controller.startShift();
    await settle();
    // After this the reply is turned into undefined before it is looked at, so an accepted start
    // cannot write a day for a screen that is gone.
    t.controller.dispose();
    t.http.answer(json(200, { completado: true, data: { idReporte: 4 } }));
    await settle();
    expect(t.backend.data.has('initDayData')).toBe(false);
    expect(t.calls).toEqual([]);
  });
});

describe('the form checked at the press', () => {
  it('a press with nothing typed marks every missing field, sends nothing and asks nothing', async () => {
    const t = await loaded();
    expect(t.controller.getState().checked).toBe(false);
    await t.controller.startShift();
    await settle();
    expect(t.controller.getState()).toMatchObject({ checked: true, message: undefined, inFlight: false });
    // Keys come out in the order the checks assign them. The date is absent from the list because
    // the clock filled it in when the controller was built.
    expect(Object.keys(initDayProblems(t.controller.getState().form))).toEqual(['dni', 'horometroInicial', 'kilometrajeInicial', 'idTurno']);
    expect(t.bodies(INICIAR_TURNO)).toEqual([]);
  });

  it('a start below the last reading asks first: the close button goes back to the form, ACEPTAR sends it', async () => {
    const t = await filled();
    // Below the recorded 95.5, so the press ends in a question and not a request. The server's
    // figure is quoted with a decimal comma.
    t.controller.setField('horometroInicial', '90');
    await t.controller.startShift();
    expect(t.controller.getState().message).toEqual({
      text: 'El horómetro inicial (90) es menor que el último registrado (95,5). ¿Continuar?',
      onAccept: 'start',
    });
    t.controller.dismissQuestion();
    await settle();
    expect([t.controller.getState().message, t.bodies(INICIAR_TURNO)]).toEqual([undefined, []]);
    // Dismissing is not remembered: the same form raises the question again, and only then is
    // there something to accept.
    await t.controller.startShift();
    // Accepting clears the message and sends directly, without going through the comparison again;
    // otherwise the question would come back without end.
    t.controller.acceptMessage();
    await settle();
    expect(t.bodies(INICIAR_TURNO)).toHaveLength(1);
    expect(JSON.parse(t.bodies(INICIAR_TURNO)[0] as string)).toMatchObject({ horometroInicial: '90' });
  });
});

describe('signing out behind the equipment password', () => {
  it('checks the equipment code of the equipment data with the password typed', async () => {
    const t = await loaded();
    t.controller.openSignOut();
    t.controller.setPassword('clave 1');
    t.http.reply(AUTENTICACION, json(200, { ok: true, token: 'x' }));
    t.controller.signOut();
    expect(t.controller.getState().inFlight).toBe(true);
    await settle();
    // The capitals show that the code from the equipment data is preferred over the vol-101 held
    // by the session.
    expect(t.bodies(AUTENTICACION)).toEqual(['{"codigo":"VOL-101","clave":"clave 1"}']);
    expect(t.calls).toEqual(['signOut']);
    expect(t.dialogs.shown).toEqual([]);
  });

  // The password check looks at ok, not at completado, and a 500 is refused even when ok is true.
  it.each([
    ['ok false', json(200, { ok: false })],
    ['a 500 with ok true', json(500, { ok: true })],
    ['completado instead of ok', json(200, { completado: true })],
  ])('%s: the toast, the window open with the password kept', async (_case, answer) => {
    const t = await loaded();
    t.controller.openSignOut();
    t.controller.setPassword('mala');
    t.http.reply(AUTENTICACION, answer);
    t.controller.signOut();
    await settle();
    expect(t.dialogs.shown).toEqual([{ kind: 'toast', message: 'Credenciales incorrectas', button: 'Ok' }]);
    expect(t.calls).toEqual([]);
    // The window and the password are left as they were, so the operator can correct a typing slip
    // without starting over.
    expect(t.controller.getState()).toMatchObject({ signOutOpen: true, password: 'mala', inFlight: false });
  });

  it('a transport failure: the system alert with its text', async () => {
    const t = await loaded();
    t.http.reply(AUTENTICACION, new TransportError('x', 'timeout'));
    t.controller.signOut();
    await settle();
    // A failed connection gives an alert with its own text, not the toast for wrong credentials,
    // because the password was never judged.
    expect(t.dialogs.shown).toEqual([
      { kind: 'alert', title: '', message: 'El servidor no respondió a tiempo, verifique su señal', button: undefined },
    ]);
    expect(t.calls).toEqual([]);
  });

  it('keeps the password and the form across closing and opening the window', async () => {
    const t = await filled();
    t.controller.openSignOut();
    t.controller.setPassword('abc');
    // Closing changes only the flag that shows the window, so the password and the form behind it
    // outlive it.
    t.controller.closeSignOut();
    t.controller.openSignOut();
    expect(t.controller.getState()).toMatchObject({ signOutOpen: true, password: 'abc', form: { dni: '00456', idTurno: 2 } });
  });

  // The last two replies are accepted, but their data is not a record, so they end like a failure,
  // with the status in the text. In all five cases the waiting state remains and nothing is
  // stored.
  it.each([
    ['refused', json(200, { completado: false, message: 'Equipo dado de baja' }), 'Equipo dado de baja'],
    ['refused with a 400', json(400, { message: 'Token no aceptado' }), 'Token no aceptado'],
    ['failed', new TransportError('x', 'unreachable'), UNREACHABLE_TEXT],
    ['accepted with data null', json(200, { completado: true, data: null }), 'Respuesta no válida del servidor (200)'],
    ['accepted with data a text', json(200, { completado: true, data: 'VOL-101' }), 'Respuesta no válida del servidor (200)'],
  ])('equipment data %s: the operator can still sign out with the code signed in with', async (_case, answer, text) => {
    const t = setup();
    t.http.reply(DATA_EQUIPO, answer);
    t.controller.open();
    await settle();
    expect(t.controller.getState()).toMatchObject({ waiting: true, equipment: undefined, message: { text, onAccept: 'exit' } });
    expect(t.backend.data.has('dataEquipo')).toBe(false);
    // The message that would leave the application is still up; signing out does not need it to be
    // accepted first, which is why no exit is counted at the end.
    t.controller.openSignOut();
    t.controller.setPassword('clave');
    t.http.reply(AUTENTICACION, json(200, { ok: true, token: 'x' }));
    t.controller.signOut();
    await settle();
    // With no equipment data the code falls back to the session's user, hence the small letters.
    expect(t.bodies(AUTENTICACION)).toEqual(['{"codigo":"vol-101","clave":"clave"}']);
    expect(t.calls).toEqual(['signOut']);
    expect(t.exits()).toBe(0);
  });

  it('never writes the password to the log', async () => {
    const t = await loaded();
    t.controller.setPassword('s3creta');
    t.http.reply(AUTENTICACION, new TransportError('x', 'unreachable'));
    t.controller.signOut();
    await settle();
    // All log lines are joined, so the password would be found in whichever line it appeared.
    expect(t.log.lines.join('\n')).not.toContain('s3creta');
  });
});
