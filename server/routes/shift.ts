// Equipment data, opening and closing of the shift report.

import type { FastifyInstance } from 'fastify';
import { Endpoint } from '../../src/net/records';
import { accepted, apiRoute, bodyOf, currentEquipment, isText, MAX_HOUR_METER, MAX_ODOMETER_KM, readNumberText, refused, type Body } from '../http';
import { equipmentData, LOADER_LOADING_ID, operatorName, SHIFTS, shiftData, TRUCK_LOADED_TRIP_ID, type Equipment } from '../seed';
import type { MineState, ReportRow } from '../state';

/**
 * Checks only the shape and captures year, month and day; isCalendarDay decides whether that day
 * exists.
 */
const DAY = /^(\d{4})(\d{2})(\d{2})$/;
const DAY_AND_TIME = /^\d{8} \d{2}:\d{2}:\d{2}$/;

function isCalendarDay(text: unknown): boolean {
  const m = typeof text === 'string' ? DAY.exec(text) : null;
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  // Date.UTC rolls an overflowing day or month forward instead of failing, so the parts are read
  // back and compared. For "20240230" the date becomes 1 March, getUTCMonth() gives 2 where mo - 1
  // is 1, and the day is refused.
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

/** The reason a start-of-shift body is refused, or null when it can open a report. */
function shiftRequestProblem(body: Body, equipment: Equipment, state: MineState): string | null {
  const claimed = state.byIdEquipo(body.idEquipo);
  if (!claimed) return 'Equipo no registrado';
  // The id in the body must lead to the same equipment as the session, so one terminal cannot open
  // a shift for another.
  if (claimed.code !== equipment.code) return 'El equipo no corresponde a la sesión iniciada';
  if (!isText(body.dni)) return 'Ingrese el DNI del operador';
  if (!isCalendarDay(body.fecha)) return 'La fecha del turno no es válida';
  // Both sides are compared as text, so idTurno may arrive as 1 or "1". A missing value becomes
  // "undefined" and matches no shift.
  if (!SHIFTS.some((s) => String(s.idTurno) === String(body.idTurno))) return 'Seleccione un turno válido';
  if (typeof body.hora !== 'string' || !DAY_AND_TIME.test(body.hora)) return 'La hora de inicio no es válida';
  // The comparison with undefined matters: a plain truthiness test would also refuse a valid
  // reading of 0.
  if (readNumberText(body.horometroInicial, MAX_HOUR_METER) === undefined) return 'Ingrese un horómetro inicial válido';
  if (readNumberText(body.kilometrajeInicial, MAX_ODOMETER_KM) === undefined) return 'Ingrese un kilometraje inicial válido';
  return null;
}

function shiftName(idTurno: string): string {
  return SHIFTS.find((s) => String(s.idTurno) === idTurno)?.nombre ?? idTurno;
}

// A row that SQLite cannot read as JSON (nested past its limit, kept by an older simulator) is
// skipped: json_extract would fail the whole query, and with it every later end of shift.
function countReceived(state: MineState, endpoint: string, reportId: number, idActividad?: number): number {
  // The parameters are bound in order, idActividad twice: when it is omitted, null makes "? IS
  // NULL" true and every activity of the report counts. Rows marked as scripted are left out. The
  // casts let an id sent as "7" match 7. The CASE repeats json_valid because SQL does not promise
  // to evaluate the AND terms from left to right, and json_extract must not reach an invalid body.
  const row = state.db
    .prepare(
      `SELECT COUNT(*) AS n FROM received
       WHERE endpoint = ? AND scripted = 0 AND json_valid(body)
       AND CAST(CASE WHEN json_valid(body) THEN json_extract(body, '$.idReporteControl') END AS INTEGER) = ?
       AND (? IS NULL OR CAST(CASE WHEN json_valid(body) THEN json_extract(body, '$.idActividad') END AS INTEGER) = ?)`,
    )
    .get(endpoint, reportId, idActividad ?? null, idActividad ?? null) as { n: number };
  return row.n;
}

/**
 * Builds the recap that is both stored with the closed report and sent back to the terminal.
 * Opening values come from the stored start request and final ones from the closing body, which
 * the caller has already validated, including that neither meter runs backwards.
 */
function endOfShiftRecord(state: MineState, equipment: Equipment, report: ReportRow, body: Body) {
  const request = JSON.parse(report.shift_request) as Body;
  const hoursStart = readNumberText(request.horometroInicial, MAX_HOUR_METER) ?? 0;
  const hoursEnd = readNumberText(body.horometroFinal, MAX_HOUR_METER) ?? 0;
  const kmStart = readNumberText(request.kilometrajeInicial, MAX_ODOMETER_KM) ?? 0;
  const kmEnd = readNumberText(body.kilometrajeFinal, MAX_ODOMETER_KM) ?? 0;
  // Points sent one by one and points sent in batches share this table, so both are counted.
  const points = state.db.prepare('SELECT COUNT(*) AS n FROM gps_points WHERE report_id = ?').get(report.id) as { n: number };
  // A cycle is one received start of the activity that defines the work: the loaded trip (275) for
  // a truck, loading for a loader.
  const cycles =
    equipment.kind === 'truck'
      ? countReceived(state, Endpoint.iniciarActividad, report.id, TRUCK_LOADED_TRIP_ID)
      : countReceived(state, Endpoint.iniciarActividad, report.id, LOADER_LOADING_ID);
  // Differences are formatted to one decimal: 1520.5 to 1529 gives "8.5 h". The last key depends
  // on the kind of equipment, and its value stays a number while the other fields are text.
  return {
    equipo: `${equipment.tipoEquipo} ${equipment.code}`,
    operador: operatorName(report.dni),
    turno: shiftName(report.id_turno),
    inicio: String(request.hora ?? ''),
    fin: String(body.fechaHora ?? ''),
    horometroInicial: String(request.horometroInicial),
    horometroFinal: String(body.horometroFinal),
    horasOperadas: `${(hoursEnd - hoursStart).toFixed(1)} h`,
    kilometrajeRecorrido: `${(kmEnd - kmStart).toFixed(1)} km`,
    demorasReportadas: String(countReceived(state, Endpoint.iniciarDemora, report.id)),
    puntosGps: String(points.n),
    [equipment.kind === 'truck' ? 'viajes' : 'cargas']: cycles,
  };
}

export async function shiftRoutes(app: FastifyInstance, { state }: { state: MineState }): Promise<void> {
  app.post(...apiRoute(Endpoint.dataEquipo), async (request) => {
    const session = currentEquipment(request);
    const wanted = state.byCode(bodyOf(request).codigo);
    if (!wanted) return refused('Equipo no encontrado');
    if (wanted.code !== session.code) return refused('El equipo no corresponde a la sesión iniciada');
    // The last reading is sent as a number when its text can be read as one, otherwise unchanged.
    return accepted(equipmentData(wanted, numericIfPossible(state.lastHourMeter(wanted.code))));
  });

  app.post(...apiRoute(Endpoint.iniciarTurno), async (request) => {
    const equipment = currentEquipment(request);
    const body = bodyOf(request);
    // Validation runs before the open report is looked up, so a repeated post must be just as
    // complete as the first.
    const problem = shiftRequestProblem(body, equipment, state);
    if (problem) return refused(problem);
    // The terminal posts the same body again to reload its assignment: answer the open report.
    const open = state.openReportOf(equipment.code);
    // An open report wins over the new body: its operator, shift and initial readings stay as
    // first stored, and no second report is created.
    const report = open ?? state.openReport(equipment.code, String(body.dni).trim(), String(body.idTurno), body);
    // The operator comes from the report and not from the body, so a repeated post with another
    // DNI still gets the operator who opened the shift.
    const data = shiftData(equipment, state.loader.code, report.id, report.dni);
    return accepted(data, open ? 'Asignación actualizada' : 'Reporte iniciado');
  });

  app.post(...apiRoute(Endpoint.finalizarTurno), async (request) => {
    const equipment = currentEquipment(request);
    const body = bodyOf(request);
    const report = state.reportOf(equipment.code, body.idReporteControl);
    if (!report) return refused('Reporte no encontrado');
    // Tested before closed_at so that a closure by the dispatcher keeps its own message instead of
    // the general one.
    if (report.closed_by === 'dispatcher') return refused('El reporte fue cerrado por despacho');
    if (report.closed_at) return refused('El reporte ya fue cerrado');
    if (typeof body.fechaHora !== 'string' || !DAY_AND_TIME.test(body.fechaHora)) return refused('La fecha y hora de cierre no es válida');
    const hoursEnd = readNumberText(body.horometroFinal, MAX_HOUR_METER);
    if (hoursEnd === undefined) return refused('Ingrese un horómetro final válido');
    if (readNumberText(body.kilometrajeFinal, MAX_ODOMETER_KM) === undefined) return refused('Ingrese un kilometraje final válido');
    const request0 = JSON.parse(report.shift_request) as Body;
    // Equal readings are accepted as a shift of zero hours. With an initial 1520.5, a final 1520.5
    // passes and 1520.4 is refused.
    if (hoursEnd < (readNumberText(request0.horometroInicial, MAX_HOUR_METER) ?? 0)) {
      return refused('El horómetro final no puede ser menor que el inicial');
    }
    if ((readNumberText(body.kilometrajeFinal, MAX_ODOMETER_KM) ?? 0) < (readNumberText(request0.kilometrajeInicial, MAX_ODOMETER_KM) ?? 0)) {
      return refused('El kilometraje final no puede ser menor que el inicial');
    }
    // The record is built first because closeReport stores it with the report, and the reply then
    // carries the same object.
    const record = endOfShiftRecord(state, equipment, report, body);
    state.closeReport(report.id, 'terminal', record);
    // The reading is handed over as the trimmed text the operator sent, not as the parsed
    // hoursEnd.
    state.setHourMeter(equipment.code, String(body.horometroFinal).trim());
    return accepted(record, 'Reporte finalizado');
  });
}

/**
 * Passes no upper limit, unlike the checks on readings that arrive in a request.
 */
function numericIfPossible(text: string): number | string {
  const n = readNumberText(text);
  return n === undefined ? text : n;
}
