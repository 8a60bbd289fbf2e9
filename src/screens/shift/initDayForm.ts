import { wireText } from '../../net/acceptance';
import type { EquipmentData, ShiftItem, ShiftRequest, WireId } from '../../net/records';
import { shiftRequest } from '../../net/records';
import { clockTime, parseScreenDate, screenDate, wireDateFromScreen } from '../../net/timestamp';
import { shownReading } from './readings';

/** Shown instead of sending when the date text is not a real "DD/MM/YYYY" day. */
export const INVALID_DATE_TEXT = 'Fecha inválida, use DD/MM/YYYY';

/**
 * The start-of-shift form. A typed field is undefined until it first receives text and
 * stays present after it is emptied again: the server gets the empty text then.
 */
export interface InitDayForm {
  dni?: string;
  /** "DD/MM/YYYY" as typed or picked; today's date when the screen opens. */
  fecha: string;
  horometroInicial?: string;
  kilometrajeInicial?: string;
  idTurno?: WireId;
}

export type TypedField = 'dni' | 'fecha' | 'horometroInicial' | 'kilometrajeInicial';

export function initialForm(today: Date): InitDayForm {
  return { fecha: screenDate(today) };
}

export function withText(form: InitDayForm, field: TypedField, text: string): InitDayForm {
  return { ...form, [field]: text };
}

/** Choosing the chosen shift again changes nothing; there is no way back to no choice. */
export function withShift(form: InitDayForm, idTurno: WireId): InitDayForm {
  return form.idTurno === idTurno ? form : { ...form, idTurno };
}

/** "Iniciar Reporte" is usable; an unreadable date does not disable it (pressing explains). */
export function canStartShift(form: InitDayForm, inFlight: boolean): boolean {
  return (
    !inFlight &&
    form.dni !== undefined &&
    form.horometroInicial !== undefined &&
    form.kilometrajeInicial !== undefined &&
    form.idTurno !== undefined
  );
}

/**
 * `fecha` is the form's day, `hora` that day with the clock's time of day: a past date
 * gives a past day at today's hour. Undefined when the text is not a real date.
 */
export function shiftDateTime(dateText: string, now: Date): { fecha: string; hora: string } | undefined {
  const fecha = wireDateFromScreen(dateText);
  if (fecha === undefined) return undefined;
  return { fecha, hora: fecha + ' ' + clockTime(now) };
}

/** Where the date picker opens: the day of the date text, or today when it cannot be read. */
export function pickerStart(dateText: string, today: Date): Date {
  return parseScreenDate(dateText) ?? today;
}

/** The text a picked day writes into the date field. */
export function pickedDateText(picked: Date): string {
  return screenDate(picked);
}

export interface DeviceFacts {
  versionApp: string;
  deviceUniqueId: string;
  deviceNombreSistema: string;
  deviceModel: string;
  /** '' until the platform reports it. */
  deviceMacAddress: string;
}

/** The body of "iniciarTurno", or undefined while the form cannot be sent as it stands. */
export function buildShiftRequest(
  form: InitDayForm,
  equipment: Pick<EquipmentData, 'idEquipo'>,
  device: DeviceFacts,
  now: Date,
): ShiftRequest | undefined {
  const when = shiftDateTime(form.fecha, now);
  if (
    when === undefined ||
    form.dni === undefined ||
    form.horometroInicial === undefined ||
    form.kilometrajeInicial === undefined ||
    form.idTurno === undefined
  ) {
    return undefined;
  }
  return shiftRequest({
    idEquipo: equipment.idEquipo,
    dni: form.dni,
    fecha: when.fecha,
    idTurno: form.idTurno,
    hora: when.hora,
    horometroInicial: form.horometroInicial,
    kilometrajeInicial: form.kilometrajeInicial,
    versionApp: device.versionApp,
    deviceMacAddress: device.deviceMacAddress,
    deviceModel: device.deviceModel,
    deviceNombreSistema: device.deviceNombreSistema,
    deviceUniqueId: device.deviceUniqueId,
  });
}

/** The three values of the header block, beside "CONTRATISTA", "EQUIPO Y CÓDIGO", "ÚLTIMO HORÓMETRO". */
export function headerValues(equipment: Partial<EquipmentData> | undefined): [string, string, string] {
  return [
    wireText(equipment?.contrata),
    wireText(equipment?.tipoEquipo) + ' / ' + wireText(equipment?.codigo),
    shownReading(equipment?.horometroFinal) + ' Horas',
  ];
}

/**
 * The choices a `listaTurno` offers: only records with an `idTurno` that can be sent back. Any
 * other entry (null, a number, a text, a record without the id) is left out rather than drawn
 * as a choice that would send nothing, or that every unchosen form would show as selected.
 */
export function shiftChoices(listaTurno: unknown): ShiftItem[] {
  if (!Array.isArray(listaTurno)) return [];
  return listaTurno.filter((item: unknown): item is ShiftItem => {
    if (item === null || typeof item !== 'object' || Array.isArray(item)) return false;
    const id = (item as { idTurno?: unknown }).idTurno;
    return (typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id));
  });
}

/** Selected only once a shift was chosen: no choice means none shows as selected. */
export function isChosenShift(item: ShiftItem, form: InitDayForm): boolean {
  return form.idTurno !== undefined && item.idTurno === form.idTurno;
}

export function shiftChoiceText(item: ShiftItem, chosen: boolean): string {
  const name = wireText(item.nombre).toUpperCase();
  return chosen ? 'TURNO ' + name + ' SELECCIONADO' : 'SELECCIONAR TURNO ' + name;
}

export function reportTitle(version: string): string {
  return 'Reporte de control de equipo (Versión: ' + version + ')';
}
