/*
 * Pins the exact output of the form checks: which fields are marked, how the summary line joins
 * them, when a start figure raises a question and which end figures are refused. The tables vary
 * one input around a complete form or a fixed pair of start figures, so a moved boundary or a
 * changed text fails under its own name. The last table covers the reading and showing of figures,
 * on which the comparisons before it rest.
 */
import { describe, expect, it } from 'vitest';
import { belowLastQuestion, endOfShiftProblems, initDayProblems, initDaySummary } from './formChecks';
import { INVALID_DATE_TEXT, type InitDayForm } from './initDayForm';
import { readReading, shownReading } from './readings';

/**
 * Passes all the start-form rules, so a problem reported for a spread copy comes from the value
 * that copy overrides.
 */
const complete: InitDayForm = { dni: '00456123', fecha: '03/05/2024', horometroInicial: '1521', kilometrajeInicial: '0300', idTurno: 1 };

describe('the start-of-shift form checked at the press', () => {
  it('every field that stops it is marked at once, and the line by the button names them in the form order', () => {
    const problems = initDayProblems({ fecha: '31/02/2024' });
    // Key order does not matter to toEqual; the order of the fields is checked through the summary
    // below.
    expect(problems).toEqual({
      dni: 'Ingrese el DNI del operador',
      horometroInicial: 'Ingrese el horómetro inicial',
      fecha: INVALID_DATE_TEXT,
      kilometrajeInicial: 'Ingrese el kilometraje inicial',
      idTurno: 'Elija un turno',
    });
    // A wrong date is left out of the "Falta completar" list and follows it after a full stop,
    // because it was given but is no real day.
    expect(initDaySummary(problems)).toBe(
      'Falta completar: DNI del operador, horómetro inicial, kilometraje inicial y turno. Fecha inválida, use DD/MM/YYYY',
    );
  });

  // Undefined stands for a field never typed and counts as missing; an empty string was typed and
  // then cleared, and passes.
  it.each<[string, InitDayForm, string | undefined]>([
    ['complete', complete, undefined],
    ['fields emptied after typing still count as given', { ...complete, dni: '', kilometrajeInicial: '' }, undefined],
    ['only the shift missing', { ...complete, idTurno: undefined }, 'Falta completar: turno'],
    ['two missing', { ...complete, dni: undefined, idTurno: undefined }, 'Falta completar: DNI del operador y turno'],
  ])('%s', (_, form, summary) => {
    expect(initDaySummary(initDayProblems(form))).toBe(summary);
  });
});

describe('a start below the last recorded hour meter', () => {
  // The last reading may be text or a number, so both are tried. The comparison is strict: 1520.5
  // against 1520.5 asks nothing, 1520,4 does, and 01600 is read as 1600.
  it.each<[string, string, unknown, string | undefined]>([
    ['below a decimal reading', '1500', '1520.5', 'El horómetro inicial (1500) es menor que el último registrado (1520,5). ¿Continuar?'],
    ['below, typed with a comma, against a number', '1520,4', 1520.5, 'El horómetro inicial (1520,4) es menor que el último registrado (1520,5). ¿Continuar?'],
    ['equal', '1520.5', 1520.5, undefined],
    ['above', '01600', '1520.5', undefined],
    ['a start that is no figure', 'abc', '1520.5', undefined],
    ['no last reading', '1500', '', undefined],
  ])('%s', (_, typed, last, question) => {
    expect(belowLastQuestion({ ...complete, horometroInicial: typed }, { horometroFinal: last as number })).toBe(question);
  });
});

describe('the end-of-shift figures', () => {
  // One figure is text and one a number. Text is quoted as it stands, so the message below says
  // 1520.5 with its point.
  const start = { horometroInicial: '1520.5', kilometrajeInicial: 300 };
  it.each<[string, { horometroFinal?: string; kilometrajeFinal?: string }, unknown, object]>([
    ['both at or above the start', { horometroFinal: '1520,5', kilometrajeFinal: '301' }, start, {}],
    ['nothing typed', {}, start, { horometroFinal: 'Ingrese el horómetro final', kilometrajeFinal: 'Ingrese el kilometraje final' }],
    [
      'both below',
      { horometroFinal: '1500', kilometrajeFinal: '299.9' },
      start,
      {
        horometroFinal: 'El horómetro final (1500) es menor que el inicial (1520.5)',
        kilometrajeFinal: 'El kilometraje final (299.9) es menor que el inicial (300)',
      },
    ],
    ['start not known: only the missing ones', { horometroFinal: '1' }, undefined, { kilometrajeFinal: 'Ingrese el kilometraje final' }],
    ['a figure that cannot be read is left to the server', { horometroFinal: '', kilometrajeFinal: 'x' }, start, {}],
  ])('%s', (_, form, opened, problems) => {
    expect(endOfShiftProblems(form, opened as typeof start)).toEqual(problems);
  });
});

describe('figures as the form reads and shows them', () => {
  // Showing never depends on reading: ' 01520 ' reads as 1520 but shows its leading zero, and
  // '1.5.2' has no reading yet is shown unchanged.
  it.each<[unknown, number | undefined, string]>([
    ['1520.5', 1520.5, '1520,5'],
    ['1520,5', 1520.5, '1520,5'],
    [1520.5, 1520.5, '1520,5'],
    [' 01520 ', 1520, '01520'],
    ['1.5.2', undefined, '1.5.2'],
    ['-3', undefined, '-3'],
    ['', undefined, ''],
    [null, undefined, ''],
  ])('%j reads %j and shows %j', (value, read, shown) => {
    expect([readReading(value), shownReading(value)]).toEqual([read, shown]);
  });
});
