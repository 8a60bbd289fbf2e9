/**
 * The checks of the two shift forms, made at the press and all at once: every field that
 * stops the form gets its reason, shown under it, before any question is asked. Figures are
 * read as the operator types them (digits, one decimal point or comma); a typed figure is
 * quoted as typed, the server's with the decimal comma the form's header shows it with.
 */
import type { EquipmentData } from '../../net/records';
import { wireDateFromScreen } from '../../net/timestamp';
import { INVALID_DATE_TEXT, type InitDayForm } from './initDayForm';
import { readReading, shownReading } from './readings';

/** The reason under each field that stops the form; a field without one is fine. */
export type Problems<Field extends string> = Partial<Record<Field, string>>;

export type InitDayField = 'dni' | 'fecha' | 'horometroInicial' | 'kilometrajeInicial' | 'idTurno';
export type EndOfShiftProblemField = 'horometroFinal' | 'kilometrajeFinal';

/** What each field is called where a message names it. */
const FIELD_NAMES: Record<InitDayField, string> = {
  dni: 'DNI del operador',
  fecha: 'fecha',
  horometroInicial: 'horómetro inicial',
  kilometrajeInicial: 'kilometraje inicial',
  idTurno: 'turno',
};

/** The form's fields in the order it shows them, left column first. */
const INIT_DAY_ORDER: readonly InitDayField[] = ['dni', 'horometroInicial', 'fecha', 'kilometrajeInicial', 'idTurno'];

/** A figure the operator typed, quoted as the field shows it. */
function typed(value: unknown): string {
  return typeof value === 'string' ? value.trim() : shownReading(value);
}

export function hasProblems(problems: Problems<string>): boolean {
  return Object.keys(problems).length > 0;
}

/**
 * The start-of-shift form's own rules: every field given and a shift chosen, and a date that
 * is a real day. A field emptied after typing counts as given, as it always has.
 */
export function initDayProblems(form: InitDayForm): Problems<InitDayField> {
  const problems: Problems<InitDayField> = {};
  if (form.dni === undefined) problems.dni = 'Ingrese el DNI del operador';
  if (form.horometroInicial === undefined) problems.horometroInicial = 'Ingrese el horómetro inicial';
  if (wireDateFromScreen(form.fecha) === undefined) problems.fecha = INVALID_DATE_TEXT;
  if (form.kilometrajeInicial === undefined) problems.kilometrajeInicial = 'Ingrese el kilometraje inicial';
  if (form.idTurno === undefined) problems.idTurno = 'Elija un turno';
  return problems;
}

/** "a, b y c". */
function joined(parts: readonly string[]): string {
  return parts.length <= 1 ? parts.join('') : `${parts.slice(0, -1).join(', ')} y ${parts[parts.length - 1]}`;
}

/** The line by the button that names what still stops the form: "Falta completar: DNI del operador y turno". */
export function initDaySummary(problems: Problems<InitDayField>): string | undefined {
  const missing = INIT_DAY_ORDER.filter((field) => field !== 'fecha' && problems[field] !== undefined).map((field) => FIELD_NAMES[field]);
  const parts: string[] = [];
  if (missing.length > 0) parts.push(`Falta completar: ${joined(missing)}`);
  if (problems.fecha !== undefined) parts.push(problems.fecha);
  return parts.length > 0 ? parts.join('. ') : undefined;
}

/**
 * The question before a start below the last recorded hour meter, or undefined when the start
 * is not below it (or either figure cannot be read).
 */
export function belowLastQuestion(form: InitDayForm, equipment: Pick<EquipmentData, 'horometroFinal'> | undefined): string | undefined {
  const start = readReading(form.horometroInicial);
  const last = readReading(equipment?.horometroFinal);
  if (start === undefined || last === undefined || start >= last) return undefined;
  return `El horómetro inicial (${typed(form.horometroInicial)}) es menor que el último registrado (${shownReading(equipment?.horometroFinal)}). ¿Continuar?`;
}

/** The figures the shift was opened with, as stored with its request. */
export interface StartReadings {
  horometroInicial?: unknown;
  kilometrajeInicial?: unknown;
}

/**
 * The end-of-shift form's rules: both figures given, and neither below the figure the shift
 * was opened with (the server refuses those; here they are marked before anything is asked).
 */
export function endOfShiftProblems(form: Partial<Record<EndOfShiftProblemField, string>>, start: StartReadings | undefined): Problems<EndOfShiftProblemField> {
  const problems: Problems<EndOfShiftProblemField> = {};
  const check = (field: EndOfShiftProblemField, startValue: unknown, missing: string, name: string) => {
    const text = form[field];
    if (text === undefined) {
      problems[field] = missing;
      return;
    }
    const end = readReading(text);
    const begin = readReading(startValue);
    if (end !== undefined && begin !== undefined && end < begin) {
      problems[field] = `El ${name} final (${typed(text)}) es menor que el inicial (${typed(startValue)})`;
    }
  };
  check('horometroFinal', start?.horometroInicial, 'Ingrese el horómetro final', 'horómetro');
  check('kilometrajeFinal', start?.kilometrajeInicial, 'Ingrese el kilometraje final', 'kilometraje');
  return problems;
}
