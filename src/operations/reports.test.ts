/*
 * Pins the exact JSON of the activity, delay and wait reports, and the rule for which place ids
 * are sent as they are. The builders get fixed sample records and one fixed time, so each expected
 * text is a constant. The samples mix numeric and text ids on purpose of comparison, since an id
 * has to leave in the type it came in.
 */
import { describe, expect, it } from 'vitest';
import type { ActivityRecord, DelayRecord } from './homeContext';
import { endActivityReport, endDelayReport, reportedPlace, startActivityReport, startDelayReport, startWaitReport } from './reports';

/**
 * Months count from 0, so this is 5 January in local time, written as 20260105 07:03:09 in the
 * reports. The one-digit parts show the zero padding.
 */
const AT = new Date(2026, 0, 5, 7, 3, 9);

// The records as the bars hand them over, with the fields of the note that must not travel.
const trip: ActivityRecord = {
  idSubActividad: 279,
  codigo: 'V02',
  descripcion: 'Viaje vacío',
  tiempoEstimado: 20,
  icon: 'activity_V02_icon_ok',
  time: 1000,
  idMaterial: 4,
  idLugar: 12,
};
/**
 * Text ids and no material: the start report is expected to keep "281" and "7" quoted and to send
 * -1 for the material.
 */
const loading: ActivityRecord = { idSubActividad: '281', codigo: 'E03', descripcion: 'Carguío', idLugar: '7' };
/**
 * An activity under way whose finish id is -1. Its end report carries that -1 as idActividad, not
 * the 279 of the activity itself.
 */
const running: ActivityRecord = { ...trip, idFinish: -1 };
/**
 * The title, estimate and time must stay out of the report; only the id travels, still as text.
 */
const lunch: DelayRecord = { idDemora: '33', descripcion: 'Refrigerio', tiempoEstimado: 30, time: 2000 };

describe('queued reports as JSON text', () => {
  // Whole-text comparison: field order, number-versus-text and fields that must not travel all show.
  it.each<[string, unknown, string]>([
    [
      'activity start with material and place',
      startActivityReport(901, trip, undefined, AT),
      '{"api":"api/dispatch/iniciarActividad","idReporteControl":901,"idActividad":279,' +
        '"fechaHora":"20260105 07:03:09","observacion":"","idMaterial":4,"idLugar":12,"idActividadFinalizar":-1}',
    ],
    [
      'activity start before the report is loaded, no material, place as text',
      startActivityReport(undefined, loading, undefined, AT),
      '{"api":"api/dispatch/iniciarActividad","idReporteControl":null,"idActividad":"281",' +
        '"fechaHora":"20260105 07:03:09","observacion":"","idMaterial":-1,"idLugar":"7","idActividadFinalizar":-1}',
    ],
    [
      'activity start with no usable place, replacing a running activity',
      startActivityReport(901, { ...trip, idSubActividad: 5, idLugar: '0' }, running, AT),
      '{"api":"api/dispatch/iniciarActividad","idReporteControl":901,"idActividad":5,' +
        '"fechaHora":"20260105 07:03:09","observacion":"","idMaterial":4,"idLugar":0,"idActividadFinalizar":-1}',
    ],
    [
      'activity start replacing one with a finish id of its own',
      startActivityReport('901', trip, { ...trip, idFinish: 55 }, AT),
      '{"api":"api/dispatch/iniciarActividad","idReporteControl":"901","idActividad":279,' +
        '"fechaHora":"20260105 07:03:09","observacion":"","idMaterial":4,"idLugar":12,"idActividadFinalizar":55}',
    ],
    [
      'activity end: four fields, no report id',
      endActivityReport(running, AT),
      '{"api":"api/dispatch/finalizarActividad","idActividad":-1,"fechaHora":"20260105 07:03:09","observacion":""}',
    ],
    [
      'delay start',
      startDelayReport(901, lunch, undefined, AT),
      '{"api":"api/dispatch/iniciarDemora","idReporteControl":901,"idDemora":"33",' +
        '"fechaHora":"20260105 07:03:09","observacion":"","idActividadFinalizar":-1}',
    ],
    [
      'delay start replacing an activity with a finish id',
      startDelayReport(901, lunch, { ...trip, idFinish: 55 }, AT),
      '{"api":"api/dispatch/iniciarDemora","idReporteControl":901,"idDemora":"33",' +
        '"fechaHora":"20260105 07:03:09","observacion":"","idActividadFinalizar":55}',
    ],
    [
      'delay end: five fields, report id after the finish id',
      endDelayReport(901, { ...lunch, idFinish: -1 }, AT),
      '{"api":"api/dispatch/finalizarDemora","idActividad":-1,"idReporteControl":901,' +
        '"fechaHora":"20260105 07:03:09","observacion":""}',
    ],
    [
      'wait start before the report is loaded',
      startWaitReport(undefined, undefined, AT),
      '{"api":"api/dispatch/iniciarEspera","idReporteControl":null,"fechaHora":"20260105 07:03:09","idActividadFinalizar":-1}',
    ],
    [
      'wait start replacing a running activity',
      startWaitReport(901, running, AT),
      '{"api":"api/dispatch/iniciarEspera","idReporteControl":901,"fechaHora":"20260105 07:03:09","idActividadFinalizar":-1}',
    ],
  ])('%s', (_name, report, text) => {
    // Comparing text is stricter than comparing objects: toEqual would accept another field order
    // and would overlook a field set to undefined. JSON.stringify drops such fields, so an
    // unloaded report id has to be null to appear at all.
    expect(JSON.stringify(report)).toBe(text);
  });
});

// A value that reads as a number above 0 passes through unchanged, fractions included; everything
// else becomes the number 0.
describe('place id of an activity start', () => {
  it.each<[unknown, string | number]>([
    [12, 12],
    ['12', '12'],
    [0.5, 0.5],
    [' 9', ' 9'],
    [undefined, 0],
    [null, 0],
    [0, 0],
    ['0', 0],
    [-3, 0],
    ['-3', 0],
    ['', 0],
    ['  ', 0],
    ['12abc', 0],
    [Number.NaN, 0],
    [{}, 0],
  ])('%j is reported as %j', (idLugar, expected) => {
    // The strict comparison tells 12 from '12' and shows that ' 9' keeps its space, so the value
    // is tested as a number but not converted. '12abc' gives 0, so leading digits are not enough.
    expect(reportedPlace(idLugar)).toBe(expected);
  });
});
