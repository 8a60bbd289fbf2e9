import { describe, expect, it } from 'vitest';
import type { InitDayForm } from './initDayForm';
import {
  buildShiftRequest,
  canStartShift,
  headerValues,
  initialForm,
  isChosenShift,
  pickedDateText,
  pickerStart,
  shiftChoiceText,
  shiftChoices,
  shiftDateTime,
  withShift,
  withText,
} from './initDayForm';

/**
 * Months count from 0, so this is 3 May 2024, 07:05:09. Every part after the year has a single
 * digit, so a missing zero shows in the expected '20240503 07:05:09'.
 */
const NOW = new Date(2024, 4, 3, 7, 5, 9);

/**
 * Must stay sendable, because the cases below spread it and spoil one thing at a time. The leading
 * zeros would be lost if a typed text were ever turned into a number.
 */
const complete: InitDayForm = {
  dni: '0123',
  fecha: '03/05/2024',
  horometroInicial: '0042',
  kilometrajeInicial: '007',
  idTurno: 2,
};

/**
 * The empty MAC address is a valid value here: the request is built without checking the device
 * facts.
 */
const device = {
  versionApp: '1.0.0',
  deviceUniqueId: 'u-1',
  deviceNombreSistema: 'Android',
  deviceModel: 'SM-T500',
  deviceMacAddress: '',
};

describe('the start-of-shift form', () => {
  // One minute before midnight: a date taken in UTC would already be 10/01/2024 in zones behind
  // it. toEqual treats a missing key and an undefined one alike, which is all the form needs.
  it('opens with today as the date text and every typed field absent', () => {
    expect(initialForm(new Date(2024, 0, 9, 23, 59))).toEqual({ fecha: '09/01/2024' });
  });

  // Undefined and '' must give different answers, and shift id 0 must count as a choice, so a
  // plain truthiness test in canStartShift would fail three of these rows. The date text is not
  // looked at there.
  it.each<[string, InitDayForm, boolean, boolean]>([
    ['complete', complete, false, true],
    ['complete, a request in flight', complete, true, false],
    ['no shift chosen', { ...complete, idTurno: undefined }, false, false],
    ['dni never typed', { ...complete, dni: undefined }, false, false],
    ['hour meter never typed', { ...complete, horometroInicial: undefined }, false, false],
    ['odometer never typed', { ...complete, kilometrajeInicial: undefined }, false, false],
    ['every field typed and emptied again', { ...complete, dni: '', horometroInicial: '', kilometrajeInicial: '' }, false, true],
    ['the date text emptied', { ...complete, fecha: '' }, false, true],
    ['shift id 0', { ...complete, idTurno: 0 }, false, true],
  ])('"Iniciar Reporte" with %s: usable %s → %s', (_case, form, inFlight, usable) => {
    expect(canStartShift(form, inFlight)).toBe(usable);
  });

  // The first check fails only because the odometer is still undefined. Emptying dni and the
  // odometer afterwards stores '', which is still present, so the form stays usable.
  it('counts a field as present once it has received text, even emptied again', () => {
    let form = initialForm(NOW);
    form = withShift(form, 1);
    form = withText(form, 'dni', '4');
    form = withText(form, 'horometroInicial', '5');
    expect(canStartShift(form, false)).toBe(false);
    form = withText(form, 'kilometrajeInicial', '6');
    form = withText(form, 'dni', '');
    form = withText(form, 'kilometrajeInicial', '');
    expect(canStartShift(form, false)).toBe(true);
    expect(form).toMatchObject({ dni: '', horometroInicial: '5', kilometrajeInicial: '' });
  });

  // toBe asks for the very same object: choosing the same id returns the form itself, not a copy.
  // The text '2' is kept as a text.
  it('keeps the chosen shift when it is chosen again, and takes another one', () => {
    const chosen = withShift(initialForm(NOW), 1);
    expect(withShift(chosen, 1)).toBe(chosen);
    expect(withShift(chosen, '2').idTurno).toBe('2');
  });
});

describe('fecha and hora', () => {
  // The day comes from the text and the time from NOW, so each row ends in 07:05:09 whatever its
  // date.
  it.each([
    ['today as opened', '03/05/2024', { fecha: '20240503', hora: '20240503 07:05:09' }],
    ['a past day typed', '28/02/2023', { fecha: '20230228', hora: '20230228 07:05:09' }],
    ['a day typed without zeros', '1/6/2024', { fecha: '20240601', hora: '20240601 07:05:09' }],
    ['a leap day', '29/02/2024', { fecha: '20240229', hora: '20240229 07:05:09' }],
  ])('%s', (_case, text, expected) => {
    expect(shiftDateTime(text, NOW)).toEqual(expected);
  });

  // Some texts have the right shape but name no real day, such as 29/02/2023 outside a leap year;
  // others have the wrong order, separator, year length or a leading space. The rest of the form
  // is complete, so the date alone makes the request undefined.
  it.each(['', '31/02/2024', '29/02/2023', '2024-05-03', '03/05/24', '03-05-2024', ' 03/05/2024', '00/05/2024', '03/13/2024'])(
    'cannot read %j',
    (text) => {
      expect(shiftDateTime(text, NOW)).toBeUndefined();
      expect(buildShiftRequest({ ...complete, fecha: text }, { idEquipo: 7 }, device, NOW)).toBeUndefined();
    },
  );

  // Month 10 is November. The picked Date is at midnight, but only its day passes through the
  // text, so hora still takes 07:05:09 from NOW.
  it('a picked day goes into the text and comes back out as that day with the current time', () => {
    const picker = pickerStart('15/11/2023', NOW);
    expect([picker.getFullYear(), picker.getMonth(), picker.getDate()]).toEqual([2023, 10, 15]);
    const picked = new Date(2023, 10, 2, 0, 0, 0);
    const text = pickedDateText(picked);
    expect(text).toBe('02/11/2023');
    expect(shiftDateTime(text, NOW)).toEqual({ fecha: '20231102', hora: '20231102 07:05:09' });
  });

  it('opens the picker at today for a date text it cannot read', () => {
    expect(pickerStart('ayer', NOW)).toBe(NOW);
  });
});

describe('the ShiftRequest', () => {
  // Comparing the JSON text also pins the key order, which toEqual would ignore. It shows types
  // too: idEquipo stays the number 7 while "0042" stays a quoted text.
  it('is written in the server order, typed texts as typed and galones the number 0', () => {
    const body = buildShiftRequest(complete, { idEquipo: 7 }, device, NOW);
    expect(JSON.stringify(body)).toBe(
      '{"idEquipo":7,"dni":"0123","fecha":"20240503","idTurno":2,"hora":"20240503 07:05:09",' +
        '"horometroInicial":"0042","kilometrajeInicial":"007","galones":0,"versionApp":"1.0.0",' +
        '"deviceMacAddress":"","deviceModel":"SM-T500","deviceNombreSistema":"Android","deviceUniqueId":"u-1"}',
    );
  });

  it('sends emptied fields as empty texts and ids as the server sent them', () => {
    const body = buildShiftRequest(
      { ...complete, dni: '', horometroInicial: '', kilometrajeInicial: '', idTurno: '1' },
      { idEquipo: 'EQ-7' },
      { ...device, deviceMacAddress: '02:00:00:00:00:00' },
      NOW,
    );
    expect(body).toMatchObject({ idEquipo: 'EQ-7', dni: '', idTurno: '1', horometroInicial: '', kilometrajeInicial: '', deviceMacAddress: '02:00:00:00:00:00' });
  });
});

describe('texts of the form', () => {
  it('writes the header block from the equipment data', () => {
    expect(headerValues({ contrata: 'Minera Sur', tipoEquipo: 'Volquete', codigo: 'VOL-101', horometroFinal: 1520.5 })).toEqual([
      'Minera Sur',
      'Volquete / VOL-101',
      '1520,5 Horas',
    ]);
  });

  it.each([
    [{ idTurno: 1, nombre: 'Mañana' }, false, 'SELECCIONAR TURNO MAÑANA'],
    [{ idTurno: 1, nombre: 'Mañana' }, true, 'TURNO MAÑANA SELECCIONADO'],
    [{ idTurno: 2, nombre: 'noche' }, true, 'TURNO NOCHE SELECCIONADO'],
  ])('shift choice %j chosen %s: %s', (item, chosen, text) => {
    expect(shiftChoiceText(item, chosen)).toBe(text);
  });
});

describe('the shift choices of a listaTurno', () => {
  const morning = { idTurno: 1, nombre: 'Mañana' };
  const night = { idTurno: 'N', nombre: 'Noche' };

  // The filter looks only at idTurno, so names do not matter. An inner list is an object as well
  // and needs its own exclusion, and an object with a key 0 is not taken for a list.
  it.each<[string, unknown, unknown[]]>([
    ['a good list', [morning, night], [morning, night]],
    ['a null item', [null, morning], [morning]],
    ['a number and a text', [3, 'Tarde', night], [night]],
    ['an item without idTurno', [{ nombre: 'Tarde' }, morning], [morning]],
    ['an idTurno that cannot be sent back', [{ idTurno: null, nombre: 'a' }, { idTurno: {}, nombre: 'b' }, { idTurno: '', nombre: 'c' }], []],
    ['a list inside a list', [[morning]], []],
    ['no list', { 0: morning }, []],
    ['null', null, []],
  ])('%s offers only the records with an idTurno', (_case, listaTurno, offered) => {
    expect(shiftChoices(listaTurno)).toEqual(offered);
  });

  // Without a choice, an item lacking its id would match by undefined === undefined; the item is
  // filtered out and isChosenShift also requires a chosen id. The comparison is strict, so '1'
  // does not select the shift with the number 1.
  it.each<[string, unknown, InitDayForm['idTurno'], boolean[]]>([
    ['nothing chosen yet', [morning, night], undefined, [false, false]],
    ['nothing chosen, an item without idTurno in the list', [{ nombre: 'x' }, morning], undefined, [false]],
    ['the second chosen', [morning, night], 'N', [false, true]],
    ['an id of another type chosen', [morning, night], '1', [false, false]],
  ])('%s: selected %j', (_case, listaTurno, idTurno, selected) => {
    const form: InitDayForm = { ...complete, idTurno };
    expect(shiftChoices(listaTurno).map((item) => isChosenShift(item, form))).toEqual(selected);
  });
});
