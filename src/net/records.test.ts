/*
 * Pins the wire form of the dispatch request bodies and the recovery path. Each table row builds a
 * body through one of the builders, and a shared assertion compares its JSON text with a literal.
 * Separate cases then cover what that text cannot show by itself: whether an undefined field
 * leaves a key behind, and how deeply the audio is quoted. The path cases go both ways, building a
 * path from a locale and recognising one. The cases share only a constant time text, so they can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  isRecoveryPath,
  endOfShiftRequest,
  equipmentDataRequest,
  gpsBatchRequest,
  loaderGpsPoint,
  messageSeenRequest,
  messagesRequest,
  recoveryPath,
  recoveryRequest,
  refreshRequest,
  shiftRequest,
  signInCredentials,
  truckGpsPoint,
  voiceReplyRequest,
} from './records';

/**
 * Plain text from input to body: the builders neither parse nor reformat it, so the expected
 * literals repeat it character for character.
 */
const TS = '20260105 07:03:09';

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
    // Parsing both sides and comparing objects would hide a changed key order. The out-of-order
    // shift row needs the text: its input starts with `kilometrajeInicial`, yet the body starts
    // with `idEquipo`, because the builder lists the keys itself and `galones` comes from it as 0.
    expect(JSON.stringify(body)).toBe(text);
  });

  // The table above cannot prove this, since `JSON.stringify` drops undefined values anyway; the
  // object has to be inspected before it becomes text.
  it('holds no key at all for a value left out, so a stored copy reads back the same', () => {
    // `deviceModel` is given as undefined while the other device facts are not given at all. Both
    // reach the builder's copy step as undefined, so the body ends with eight keys: the seven
    // values set here and `galones`.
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
    expect(Object.keys(body)).not.toContain('deviceModel');
    // `toStrictEqual` tells a key holding undefined from an absent key; `toEqual` would accept
    // both and let the difference through.
    expect(JSON.parse(JSON.stringify(body))).toStrictEqual(body);
  });

  it('sends the voice recording as a quoted text inside the body', () => {
    // One parse undoes only the outer encoding. The builder turns AAAA into a six-character text
    // with its own quotes, and those quotes are escaped inside the body.
    const body = JSON.parse(JSON.stringify(voiceReplyRequest(1, 2, 'AAAA')));
    expect(body.archivoAudio.startsWith('"')).toBe(true);
    expect(body.archivoAudio.endsWith('"')).toBe(true);
    // A second parse is needed to reach the bare base64, which shows the field is valid JSON text
    // and not merely a value with quotes around it.
    expect(JSON.parse(body.archivoAudio)).toBe('AAAA');
  });

  it.each([
    ['es', 'api/es/recpass'],
    ['en', 'api/en/recpass'],
  ])('recovery for locale %s posts to %s', (locale, path) => {
    expect(recoveryPath(locale)).toBe(path);
  });
});

describe('the recovery path', () => {
  // The fixed parts are "api/" (4 characters) and "/recpass" (8), so a match needs more than 12.
  // "api/recpass" has 11: it passes both the start and the end test by sharing one slash, and only
  // the length rejects it. "api//recpass" has exactly 12, an empty tag. "api/es/x/recpass" is long
  // enough but its tag "es/x" holds a slash.
  it.each([
    ['api/es/recpass', true],
    ['api/en/recpass', true],
    ['api/recpass', false],
    ['api//recpass', false],
    ['api/es/x/recpass', false],
    ['api/dispatch/iniciarTurno', false],
  ])('%s is the recovery endpoint: %s', (path, expected) => {
    expect(isRecoveryPath(path)).toBe(expected);
  });
});
