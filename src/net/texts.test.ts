/*
 * Checks the delimited texts in both directions: replies, lists and slope tables are read from
 * literals, and failed points are written out to one. The reply cases run first and lean on the
 * list splitting that is tested by itself further down, so a fault there can fail several groups
 * at once. Points for the batch come from the real record builders, which ties the written text to
 * the fields those builders fill in. Much of the table data is deliberately short, empty or
 * malformed, because the readers are expected to return a value for it and not throw.
 */
import { describe, expect, it } from 'vitest';
import { loaderGpsPoint, truckGpsPoint } from './records';
import {
  listField,
  parseSlopeTableText,
  readGpsReply,
  splitGpsReply,
  splitListText,
  writeGpsBatchText,
  type GpsReplyAction,
} from './texts';

/**
 * The baseline for a reply that asks for nothing. Rows spread it into a new object and override
 * only the fields they are about, so the shared value is not changed.
 */
const nothing: GpsReplyAction = { kind: 'continue', fetchMessages: false, nearbyTrucks: [], assignmentEvent: '' };

describe('reading the reply to a position', () => {
  // Fields are read by position: 0 report id, 1 message records, 2 new-message flag, 4 nearby
  // trucks, 5 assignment event. In "1^^1^^V07|-12.1|-76.2~V09|-12.3|-76.4^RUTA" field 1 is empty,
  // so reading goes on; a loader then takes the two trucks from field 4 and a truck takes RUTA
  // from field 5. Several rows give the same text to both kinds of equipment to show that split.
  // The id is compared as text, which is why "00" does not close the report.
  it.each<[string, string, 'truck' | 'loader', GpsReplyAction]>([
    ['a single open field does nothing', '1', 'truck', nothing],
    ['a single open field does nothing', '1', 'loader', nothing],
    ['an empty reply does nothing', '', 'truck', nothing],
    ['"00" is not a close', '00^', 'truck', nothing],
    ['a close hides everything else', '0^x|Hola|y|1^1^^V07|-12|-76^RUTA', 'truck', { kind: 'closed' }],
    ['a close hides everything else', '0^x|Hola|y|1^1^^V07|-12|-76^RUTA', 'loader', { kind: 'closed' }],
    ['a bare close', '0', 'loader', { kind: 'closed' }],
    [
      'a message hides new messages and a route change',
      '1^x|Baje al botadero|y|1^1^^^RUTA',
      'truck',
      { kind: 'message', text: 'Baje al botadero', speak: true, record: 'x|Baje al botadero|y|1' },
    ],
    [
      'a message hides nearby trucks',
      '1^x|Espere|y|1^1^^V07|-12|-76',
      'loader',
      { kind: 'message', text: 'Espere', speak: true, record: 'x|Espere|y|1' },
    ],
    [
      'of two messages only the second counts, not spoken without "1"',
      '1^a|Primero|b|1~c|Segundo|d|0',
      'truck',
      { kind: 'message', text: 'Segundo', speak: false, record: 'c|Segundo|d|0' },
    ],
    [
      'of two messages only the second counts, spoken with "1"',
      '1^a|Primero|b|0~c|Segundo|d|1',
      'loader',
      { kind: 'message', text: 'Segundo', speak: true, record: 'c|Segundo|d|1' },
    ],
    ['an empty message text is not spoken', '1^x|||1^1', 'truck', { kind: 'message', text: '', speak: false, record: 'x|||1' }],
    ['a short message record is not spoken', '1^x|Hola^1', 'truck', { kind: 'message', text: 'Hola', speak: false, record: 'x|Hola' }],
    ['new messages', '1^^1', 'truck', { ...nothing, fetchMessages: true }],
    ['field 2 "0" fetches nothing', '1^^0^^^RUTA', 'truck', { ...nothing, assignmentEvent: 'RUTA' }],
    ['new messages and a fleet change', '1^^1^^^FLOTA', 'truck', { ...nothing, fetchMessages: true, assignmentEvent: 'FLOTA' }],
    ['any report id but "0" keeps the report open', '2^^^^^GEOCERCA', 'truck', { ...nothing, assignmentEvent: 'GEOCERCA' }],
    [
      'a loader reads nearby trucks, never the assignment event',
      '1^^1^^V07|-12.1|-76.2~V09|-12.3|-76.4^RUTA',
      'loader',
      {
        ...nothing,
        fetchMessages: true,
        nearbyTrucks: [
          { code: 'V07', latitude: -12.1, longitude: -76.2 },
          { code: 'V09', latitude: -12.3, longitude: -76.4 },
        ],
      },
    ],
    [
      'a truck reads the assignment event, never nearby trucks',
      '1^^1^^V07|-12.1|-76.2~V09|-12.3|-76.4^RUTA',
      'truck',
      { ...nothing, fetchMessages: true, assignmentEvent: 'RUTA' },
    ],
    [
      'truck records without usable coordinates are dropped',
      '1^^^^V07|abc|-76.2~V09|-12.3|-76.4~V10||-76~V11|-12~V12| |-76',
      'loader',
      { ...nothing, nearbyTrucks: [{ code: 'V09', latitude: -12.3, longitude: -76.4 }] },
    ],
    ['three fields, field 2 empty', '1^^', 'truck', nothing],
    ['five fields, field 4 empty', '1^^1^^', 'loader', { ...nothing, fetchMessages: true }],
    ['five fields stop short of the event', '1^^^^FLOTA', 'truck', nothing],
  ])('%s: %j (%s)', (_case, text, equipment, action) => {
    expect(readGpsReply(text, equipment)).toEqual(action);
  });

  // Empty fields hold the positions. Without them the "0" here would move from field 2 to field 1,
  // where any non-empty text is taken as a message.
  it('splits on every caret and keeps empty fields', () => {
    expect(splitGpsReply('1^^0^')).toEqual(['1', '', '0', '']);
  });
});

describe('list texts', () => {
  // The empty text is the special case: a plain split would give one record with one empty field.
  // "~" does hold two such records, since a separator always has a record on each side.
  it.each<[string, string[][]]>([
    ['', []],
    ['a', [['a']]],
    ['a|b~c', [['a', 'b'], ['c']]],
    ['a|', [['a', '']]],
    ['~', [[''], ['']]],
  ])('%j splits into %j', (text, records) => {
    expect(splitListText(text)).toEqual(records);
  });

  // A lookup past the end gives an empty text, so callers test for '' alone and need no length
  // check. "%#" in the title is the index of the case.
  it.each<[string[], number, string]>([
    [['a', 'b'], 1, 'b'],
    [['a'], 1, ''],
    [[], 0, ''],
  ])('field %#: %j at %i is %j', (record, i, value) => {
    expect(listField(record, i)).toBe(value);
  });
});

describe('batch text of failed points', () => {
  const fechaHora = '20260105 07:03:09';
  // Alert, bearing and slope are filled in so that their absence from the batch text proves
  // something.
  const truck = (lat: number, alerta: 'VA' | '') =>
    truckGpsPoint({ IdReporteControl: 901, fechaHora, latitud: lat, longitud: -76.25, velocidad: 9, distancia: 10, alerta, bearing: 87.5, pendiente: -6 });
  // The report id is a text here and a number in the truck points. Both must come out as a bare
  // 901, since texts are written as they are and not JSON-quoted.
  const loader = loaderGpsPoint({ IdReporteControl: '901', fechaHora, latitud: -12.1, longitud: -76.2, velocidad: 0.5, distancia: 2.5 });

  it('writes each point as its track fields and joins them with ";" only between points', () => {
    const text = writeGpsBatchText([truck(-12.5, 'VA'), loader, truck(-12.75, '')]);
    // The -1 in fifth place is the altitude, which the builders add themselves; the points above
    // do not pass one.
    expect(text).toBe(
      '901|20260105 07:03:09|-12.5|-76.25|-1|9|10;' +
        '901|20260105 07:03:09|-12.1|-76.2|-1|0.5|2.5;' +
        '901|20260105 07:03:09|-12.75|-76.25|-1|9|10',
    );
    // A trailing ";" would make four parts, the last one empty.
    expect(text.split(';')).toHaveLength(3);
  });

  // The null id must be written out as "null": joining the raw values would turn it into an empty
  // field, because `join` writes null as nothing.
  it.each<[string, Parameters<typeof writeGpsBatchText>[0], string]>([
    ['no points', [], ''],
    ['one point', [loader], '901|20260105 07:03:09|-12.1|-76.2|-1|0.5|2.5'],
    [
      'a point read back from the store with a null report id',
      [{ ...loader, IdReporteControl: null }],
      'null|20260105 07:03:09|-12.1|-76.2|-1|0.5|2.5',
    ],
  ])('%s', (_case, points, text) => {
    expect(writeGpsBatchText(points)).toBe(text);
  });
});

describe('slope table', () => {
  it('reads every band in text order with its numbers converted', () => {
    // Field order in a row is slope, description, empty speed, loaded speed, margin. The values
    // include a negative and two decimals, and the bands must come back as numbers, not texts.
    expect(parseSlopeTableText('-10|Bajada fuerte|40|30|5~0|Plano|35|25.5|5~8.5|Subida|20|12|3')).toEqual([
      { pendiente: -10, descripcion: 'Bajada fuerte', velocidadSinCarga: 40, velocidadConCarga: 30, margenIntervalo: 5 },
      { pendiente: 0, descripcion: 'Plano', velocidadSinCarga: 35, velocidadConCarga: 25.5, margenIntervalo: 5 },
      { pendiente: 8.5, descripcion: 'Subida', velocidadSinCarga: 20, velocidadConCarga: 12, margenIntervalo: 3 },
    ]);
  });

  // Each row spoils a single number in a different way. The empty speed matters most, because
  // `Number('')` is 0 and would pass as a real speed; "2,5" converts to NaN and is refused too.
  it.each([
    ['a missing margin', '0|Plano|35|25'],
    ['a slope that is no number', 'x|Mala|1|2|3'],
    ['an empty speed', '5|Vacia||2|3'],
    ['a decimal comma', '5|Coma|2,5|2|3'],
  ])('keeps a row with %s in its place as a gap of no numbers, and the others as read', (_case, row) => {
    const descripcion = row.split('|')[1];
    // One bad number blanks the other three as well: "0|Plano|35|25" lacks only its margin, yet 0,
    // 35 and 25 are given up. The description survives.
    const gap = { pendiente: NaN, descripcion, velocidadSinCarga: NaN, velocidadConCarga: NaN, margenIntervalo: NaN };
    // Good rows on both sides show that the gap stays second of three and that reading goes on
    // after it. `toEqual` counts NaN as equal to NaN, so the gap can be compared directly.
    expect(parseSlopeTableText('1|Buena|10|8|2~' + row + '~9|Alta|5|4|1')).toEqual([
      { pendiente: 1, descripcion: 'Buena', velocidadSinCarga: 10, velocidadConCarga: 8, margenIntervalo: 2 },
      gap,
      { pendiente: 9, descripcion: 'Alta', velocidadSinCarga: 5, velocidadConCarga: 4, margenIntervalo: 1 },
    ]);
  });

  // Depends on the list split giving no records for an empty text; a single empty record would
  // come back as a gap.
  it('an empty table has no bands', () => {
    expect(parseSlopeTableText('')).toEqual([]);
  });
});
