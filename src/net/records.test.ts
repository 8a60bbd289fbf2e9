/*
 * Pins the exact JSON text of the bodies and queued reports that the record builders produce,
 * since field order, number or text form and omitted fields are all part of what is sent. Two
 * tables pair a built record with its expected text, and each row is serialised once and compared
 * character by character. Separate cases cover what whole-text comparison hides or makes hard to
 * read: keys holding undefined, the doubly encoded recording, the recovery path and the rules for
 * a place id.
 */
import { describe, expect, it } from 'vitest';
import {
  endActivityReport,
  endDelayReport,
  endOfShiftRequest,
  equipmentDataRequest,
  gpsBatchRequest,
  loaderGpsPoint,
  messageSeenRequest,
  messagesRequest,
  placeId,
  recoveryPath,
  recoveryRequest,
  refreshRequest,
  shiftRequest,
  signInCredentials,
  startActivityReport,
  startDelayReport,
  startWaitReport,
  truckGpsPoint,
  voiceReplyRequest,
} from './records';

/**
 * Builders copy this text into the record as given; none of them parses or reformats it.
 */
const TS = '20260105 07:03:09';

// Several rows pass values in a different order from the expected text, which shows that the
// builder, not the caller, fixes the order. Undefined and null differ: an end of shift with an
// undefined report id loses the field, while a message list with a null one writes null. Zeros and
// empty texts must survive too, as in the truck position with nothing worked out, so a builder
// that dropped falsy values would fail. The constants galones 0 and altitud -1 come from the
// builders and are not among the values passed in.
describe('request bodies as JSON text', () => {
  // Whole-text comparison: field order, number-versus-text and left-out fields all show.
  it.each<[string, unknown, string]>([
    ['sign-in', signInCredentials('0042', 'clave 1'), '{"codigo":"0042","clave":"clave 1"}'],
    ['token refresh', refreshRequest('r-1'), '{"refresh_token":"r-1"}'],
    ['equipment data', equipmentDataRequest('CAM-07'), '{"codigo":"CAM-07"}'],
    [
      'shift opening with typed texts kept as typed',
      shiftRequest({
        idEquipo: '15',
        dni: '0042',
        fecha: '20260105',
        idTurno: 1,
        hora: '20260105 07:03:09',
        horometroInicial: '0012',
        kilometrajeInicial: '000340',
        versionApp: '1.0.0',
        deviceMacAddress: '',
        deviceModel: 'SM-T505',
        deviceNombreSistema: 'Android',
        deviceUniqueId: 'a1b2',
      }),
      '{"idEquipo":"15","dni":"0042","fecha":"20260105","idTurno":1,"hora":"20260105 07:03:09",' +
        '"horometroInicial":"0012","kilometrajeInicial":"000340","galones":0,"versionApp":"1.0.0",' +
        '"deviceMacAddress":"","deviceModel":"SM-T505","deviceNombreSistema":"Android","deviceUniqueId":"a1b2"}',
    ],
    [
      'shift opening, values given out of order and device facts unknown',
      shiftRequest({
        kilometrajeInicial: '',
        horometroInicial: '',
        hora: '20260105 07:03:09',
        idTurno: '2',
        fecha: '20260105',
        dni: '',
        idEquipo: 15,
        deviceModel: undefined,
      }),
      '{"idEquipo":15,"dni":"","fecha":"20260105","idTurno":"2","hora":"20260105 07:03:09",' +
        '"horometroInicial":"","kilometrajeInicial":"","galones":0}',
    ],
    [
      'end of shift',
      endOfShiftRequest({ kilometrajeFinal: '00450', horometroFinal: '0120', fechaHora: TS, idReporteControl: 901 }),
      '{"idReporteControl":901,"fechaHora":"20260105 07:03:09","horometroFinal":"0120","kilometrajeFinal":"00450"}',
    ],
    [
      'end of shift with no report id held',
      endOfShiftRequest({ idReporteControl: undefined, fechaHora: TS, horometroFinal: '1', kilometrajeFinal: '2' }),
      '{"fechaHora":"20260105 07:03:09","horometroFinal":"1","kilometrajeFinal":"2"}',
    ],
    ['message list', messagesRequest('901'), '{"idReporteControl":"901"}'],
    ['message list before the report is loaded', messagesRequest(null), '{"idReporteControl":null}'],
    ['message seen', messageSeenRequest(77), '{"idMensaje":77}'],
    [
      'voice reply',
      voiceReplyRequest(901, '77', 'SUQzBAA+/w=='),
      '{"idReporteControl":901,"idMensajePadre":"77","archivoAudio":"\\"SUQzBAA+/w==\\""}',
    ],
    [
      'truck position',
      truckGpsPoint({
        IdReporteControl: 901,
        fechaHora: TS,
        latitud: -12.5,
        longitud: -76.25,
        velocidad: 9,
        distancia: 10,
        alerta: 'VA',
        bearing: 87.5,
        pendiente: -6,
      }),
      '{"IdReporteControl":901,"fechaHora":"20260105 07:03:09","latitud":-12.5,"longitud":-76.25,"altitud":-1,' +
        '"velocidad":9,"distancia":10,"alerta":"VA","bearing":87.5,"pendiente":-6}',
    ],
    [
      'truck position with nothing worked out',
      truckGpsPoint({
        IdReporteControl: '901',
        fechaHora: TS,
        latitud: 0,
        longitud: 0,
        velocidad: 0,
        distancia: 0,
        alerta: '',
        bearing: 0,
        pendiente: 0,
      }),
      '{"IdReporteControl":"901","fechaHora":"20260105 07:03:09","latitud":0,"longitud":0,"altitud":-1,' +
        '"velocidad":0,"distancia":0,"alerta":"","bearing":0,"pendiente":0}',
    ],
    [
      'loader position',
      loaderGpsPoint({ IdReporteControl: 901, fechaHora: TS, latitud: -12.5, longitud: -76.25, velocidad: 22.24, distancia: 111.2 }),
      '{"IdReporteControl":901,"fechaHora":"20260105 07:03:09","latitud":-12.5,"longitud":-76.25,"altitud":-1,' +
        '"velocidad":22.24,"distancia":111.2,"alerta":""}',
    ],
    ['failed points batch', gpsBatchRequest('901|x|1|2|-1|0|0'), '{"data":"901|x|1|2|-1|0|0"}'],
    ['password recovery', recoveryRequest(' ana@mina.pe'), '{"email":" ana@mina.pe"}'],
  ])('%s', (_name, body, text) => {
    expect(JSON.stringify(body)).toBe(text);
  });

  it('holds no key at all for a value left out, so a stored copy reads back the same', () => {
    // Only deviceModel is named as undefined, but the other four device and version fields are
    // absent and read as undefined as well. The builder lists all five in its literal, so without
    // the filtering step each would remain as a key.
    const body = shiftRequest({
      idEquipo: 15,
      dni: '1',
      fecha: '20260105',
      idTurno: 1,
      hora: TS,
      horometroInicial: '1',
      kilometrajeInicial: '1',
      deviceModel: undefined,
    });
    // Looks at the object itself, because JSON.stringify would hide a key whose value is
    // undefined.
    expect(Object.keys(body)).not.toContain('deviceModel');
    // toStrictEqual tells a key holding undefined from a missing key, which toEqual does not; one
    // leftover key would make the parsed copy differ from the original.
    expect(JSON.parse(JSON.stringify(body))).toStrictEqual(body);
  });

  it('sends the voice recording as a quoted text inside the body', () => {
    // The outer parse undoes the encoding of the whole body and leaves archivoAudio as six
    // characters, AAAA with a quote at each end. The builder had already run JSON.stringify on the
    // recording, so a second parse is needed to get the bare four characters back.
    const body = JSON.parse(JSON.stringify(voiceReplyRequest(1, 2, 'AAAA')));
    expect(body.archivoAudio.startsWith('"')).toBe(true);
    expect(body.archivoAudio.endsWith('"')).toBe(true);
    expect(JSON.parse(body.archivoAudio)).toBe('AAAA');
  });

  // The locale goes into the path exactly as given, with no fallback for other tags.
  it.each([
    ['es', 'api/es/recpass'],
    ['en', 'api/en/recpass'],
  ])('recovery for locale %s posts to %s', (locale, path) => {
    expect(recoveryPath(locale)).toBe(path);
  });
});

describe('queued reports as JSON text', () => {
  // Each report starts with api, the path it is posted to, and that field stays in the body. A
  // material that is absent or null becomes -1, while an unusable place becomes the number 0, so
  // the text '0' loses its quotes. A null report id is written as null, not dropped. The -1 finish
  // id sits in idActividad for the two end reports and in idActividadFinalizar for the start
  // reports. In the delay end it comes before idReporteControl, so copying the order of the delay
  // start would break that row.
  it.each<[string, unknown, string]>([
    [
      'activity start with material and place',
      startActivityReport({ idReporteControl: 901, idActividad: 279, fechaHora: TS, idMaterial: 4, idLugar: 12 }),
      '{"api":"api/dispatch/iniciarActividad","idReporteControl":901,"idActividad":279,' +
        '"fechaHora":"20260105 07:03:09","observacion":"","idMaterial":4,"idLugar":12,"idActividadFinalizar":-1}',
    ],
    [
      'activity start before the report is loaded, no material, place as text',
      startActivityReport({ idReporteControl: null, idActividad: '281', fechaHora: TS, idLugar: '7' }),
      '{"api":"api/dispatch/iniciarActividad","idReporteControl":null,"idActividad":"281",' +
        '"fechaHora":"20260105 07:03:09","observacion":"","idMaterial":-1,"idLugar":"7","idActividadFinalizar":-1}',
    ],
    [
      'activity start with material cleared and no usable place',
      startActivityReport({ idReporteControl: 901, idActividad: 5, fechaHora: TS, idMaterial: null, idLugar: '0' }),
      '{"api":"api/dispatch/iniciarActividad","idReporteControl":901,"idActividad":5,' +
        '"fechaHora":"20260105 07:03:09","observacion":"","idMaterial":-1,"idLugar":0,"idActividadFinalizar":-1}',
    ],
    [
      'activity end: four fields, no report id',
      endActivityReport({ fechaHora: TS }),
      '{"api":"api/dispatch/finalizarActividad","idActividad":-1,"fechaHora":"20260105 07:03:09","observacion":""}',
    ],
    [
      'delay start',
      startDelayReport({ idReporteControl: 901, idDemora: '33', fechaHora: TS }),
      '{"api":"api/dispatch/iniciarDemora","idReporteControl":901,"idDemora":"33",' +
        '"fechaHora":"20260105 07:03:09","observacion":"","idActividadFinalizar":-1}',
    ],
    [
      'delay end: five fields, report id after the finish id',
      endDelayReport({ idReporteControl: 901, fechaHora: TS }),
      '{"api":"api/dispatch/finalizarDemora","idActividad":-1,"idReporteControl":901,' +
        '"fechaHora":"20260105 07:03:09","observacion":""}',
    ],
    [
      'wait start',
      startWaitReport({ idReporteControl: null, fechaHora: TS }),
      '{"api":"api/dispatch/iniciarEspera","idReporteControl":null,"fechaHora":"20260105 07:03:09","idActividadFinalizar":-1}',
    ],
  ])('%s', (_name, report, text) => {
    expect(JSON.stringify(report)).toBe(text);
  });
});

describe('place id of an activity start', () => {
  // The number is only tested, and the original value is returned: ' 9' converts to 9, passes, and
  // comes back with its space. There is no whole-number check, so 0.5 passes as well. '12abc'
  // converts to NaN and blank text to 0, so both end as 0; NaN fails the comparison with 0, and an
  // object is neither a number nor a text.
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
    // toBe does not convert types, so returning 12 for '12' would fail.
    expect(placeId(idLugar)).toBe(expected);
  });
});
