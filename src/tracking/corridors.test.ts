/*
 * Checks the path from route points to a speed band: geometry helpers first, then the corridors
 * built on route segments, then the slope table. Most distances sit near the equator, where one
 * degree measures the same in latitude and longitude, so expected corners can be worked out by
 * hand. Slopes are positive downhill, both in the corridors and in the expected angles. Two angle
 * conventions appear and must not be mixed: bearings count from north, while the other heading
 * counts from east.
 */
import { describe, expect, test } from 'vitest';
import {
  buildRouteCorridors,
  findCorridor,
  findSlopeBand,
  greatCircleDistance,
  headingBetween,
  parseSlopeTable,
  type SlopeBand,
} from './corridors';
import { fnBearing, fnDestination, fnDistance, generarListaObjetos, isPointInPolygon, validarBearing } from './geoUtilities';
import type { MapRoute } from './mapData';

// One degree of arc on the mean-radius sphere: 6371008.8 m × π / 180.
const DEGREE_M = 111195.08;
// 20 m expressed in degrees at the equator.
const M = 1 / DEGREE_M;

describe('GeoUtilities', () => {
  test.each([
    ['one degree of latitude', [0, 0], [1, 0], DEGREE_M],
    ['one degree of longitude on the equator', [0, 0], [0, 1], DEGREE_M],
    ['one degree of longitude at 60° is half as long', [60, 0], [60, 1], 55596.7],
    ['the same point', [-12, -77], [-12, -77], 0],
  ] as const)('fnDistance: %s', (_, a, b, metres) => {
    // Zero decimals means within half a metre, which leaves room for the rounding in DEGREE_M.
    expect(fnDistance(a, b)).toBeCloseTo(metres, 0);
  });

  test.each([
    ['north', [0, 0], [1, 0], 0],
    ['east', [0, 0], [0, 1], 90],
    ['south', [0, 0], [-1, 0], 180],
    ['west', [0, 0], [0, -1], 270],
    ['no movement gives exactly 0', [5, 5], [5, 5], 0],
  ] as const)('fnBearing: %s', (_, a, b, bearing) => {
    expect(fnBearing(a, b)).toBeCloseTo(bearing, 9);
  });

  // Starting from the origin, one degree of arc lands on a coordinate of exactly 1 or -1, so the
  // sign shows the direction taken. 450 is 360 + 90 and must behave as 90.
  test.each([
    ['east one degree', 90, DEGREE_M, 0, 1],
    ['north one degree', 0, DEGREE_M, 1, 0],
    ['a negative distance goes the other way', 90, -DEGREE_M, 0, -1],
    ['an unreduced bearing of 450 is east', 450, DEGREE_M, 0, 1],
  ])('fnDestination: %s', (_, bearing, distance, lat, lon) => {
    const p = fnDestination([0, 0], bearing, distance);
    expect(p.latitude).toBeCloseTo(lat, 6);
    expect(p.longitude).toBeCloseTo(lon, 6);
  });

  test('isPointInPolygon over a square', () => {
    const square = [
      { latitude: 0, longitude: 0 },
      { latitude: 0, longitude: 1 },
      { latitude: 1, longitude: 1 },
      { latitude: 1, longitude: 0 },
    ];
    expect(isPointInPolygon(0.5, 0.5, square)).toBe(true);
    expect(isPointInPolygon(1.5, 0.5, square)).toBe(false);
    expect(isPointInPolygon(0.5, -0.1, square)).toBe(false);
  });

  // Agreement is judged on the smaller angle: 10 and 350 are 20 degrees apart, and 450 reduces to
  // 90, 10 away from 80. A difference of 80 agrees while 110 does not.
  test.each([
    [10, 350, true],
    [90, 170, true],
    [90, 200, false],
    [0, 180, false],
    [450, 80, true],
  ])('validarBearing(%d, %d) is %s', (corridor, travel, agrees) => {
    expect(validarBearing(corridor, travel)).toBe(agrees);
  });

  test('generarListaObjetos reads number fields without their prefix', () => {
    // The second and third entries separate rows and fields, and the names after them are matched
    // to fields by position. The `n_` prefix turns the text into a number and is left out of the
    // property name.
    expect(generarListaObjetos('1|a~2.5|b', ['', '~', '|', 'n_valor', 'nombre'])).toEqual([
      { valor: 1, nombre: 'a' },
      { valor: 2.5, nombre: 'b' },
    ]);
    expect(generarListaObjetos('', ['', '~', '|', 'n_valor'])).toEqual([]);
  });
});

describe('headingBetween and greatCircleDistance', () => {
  // This heading grows clockwise from east, so south is 90 and north 270. North-east is exactly
  // 315 at latitude -12 because the differences in degrees are used as they are, without shrinking
  // longitude by the cosine of the latitude.
  test.each([
    ['due east is 360, never 0', 0, 1, 360],
    ['due south', -1, 0, 90],
    ['due west', 0, -1, 180],
    ['due north', 1, 0, 270],
    ['north-east', 1, 1, 315],
  ])('headingBetween: %s', (_, dLat, dLon, heading) => {
    expect(headingBetween(-12, -77, -12 + dLat, -77 + dLon)).toBeCloseTo(heading, 9);
  });

  test.each([
    ['K', 111.19],
    ['N', 60.0],
    ['M', 69.09],
  ])('one degree of latitude in unit %s', (unit, value) => {
    expect(greatCircleDistance(-12, -77, -11, -77, unit)).toBeCloseTo(value, 1);
  });

  test.each(['K', 'N', 'M'])('a point with itself is exactly 0 in unit %s', (unit) => {
    // `toBe` accepts neither a tiny rounding residue nor NaN, so a stationary point has to give a
    // true zero.
    expect(greatCircleDistance(-11.998247, -77.085304, -11.998247, -77.085304, unit)).toBe(0);
  });

  test('antipodal points give half the circumference, not NaN', () => {
    // A precision of -1 allows a difference of up to 5 km on about 20,014 km.
    expect(greatCircleDistance(0, 0, 0, 180, 'K')).toBeCloseTo(180 * 111.19, -1);
  });
});

/**
 * A point given without its third number gets an undefined elevation, which is enough for the
 * cases that only count corridors.
 */
const route = (tipoRuta: string, pts: [number, number, number?][]): MapRoute => ({
  tipoRuta,
  coords: pts.map(([latitude, longitude, elevation]) => ({ latitude, longitude, elevation })),
});

describe('buildRouteCorridors and findCorridor', () => {
  // 111 m due north, descending 10 m.
  const north = route('RS', [
    [0, 0, 100],
    [0.001, 0, 90],
  ]);

  test('a descending segment has a positive slope and its bearing; a rising one a negative slope', () => {
    const [down] = buildRouteCorridors([north]);
    // The drop is first elevation minus second, 100 - 90 = 10 m, over 111.195 m of ground, and
    // atan2 gives 5.139 degrees. Swapping the elevations flips only the sign.
    expect(down.pendiente).toBeCloseTo((Math.atan2(10, 111.195) * 180) / Math.PI, 4);
    expect(down.pendiente).toBeCloseTo(5.139, 3);
    expect(down.bearing).toBeCloseTo(0, 9);
    const [up] = buildRouteCorridors([route('RS', [[0, 0, 90], [0.001, 0, 100]])]);
    expect(up.pendiente).toBeCloseTo(-5.139, 3);
  });

  test('the corners go first point, second point on one side, then second and first on the other', () => {
    const [c] = buildRouteCorridors([north]);
    // Going north, the first side is the east one, at +20 m of longitude. The corners walk round
    // the rectangle; another order could make its edges cross and spoil the point-in-polygon test.
    const expected = [
      [0, 20 * M],
      [0.001, 20 * M],
      [0.001, -20 * M],
      [0, -20 * M],
    ];
    c.coos.forEach((p, i) => {
      expect(p.latitude).toBeCloseTo(expected[i][0], 7);
      expect(p.longitude).toBeCloseTo(expected[i][1], 7);
    });
  });

  // Each pair of neighbouring points makes one corridor, so four points give three. The `X` route
  // has two points and would raise the last count to 3 if its type were ignored.
  test.each([
    ['non-RS routes give nothing', [route('RC', [[0, 0], [1, 1], [2, 2]])], 0],
    ['an RS route with one point gives nothing', [route('RS', [[0, 0]])], 0],
    ['an RS route with no points gives nothing', [route('RS', [])], 0],
    ['k points give k − 1 corridors', [route('RS', [[0, 0], [0.001, 0], [0.002, 0], [0.003, 0]])], 3],
    ['routes in order, non-RS skipped', [north, route('X', [[0, 0], [1, 0]]), north], 2],
  ])('%s', (_, rutas, count) => {
    expect(buildRouteCorridors(rutas)).toHaveLength(count);
  });

  // With no ground distance the slope comes from the elevations alone: a 10 m drop is 90 degrees
  // and a 10 m rise -90. Dividing by the distance would give NaN when the elevations are equal
  // too.
  test.each([
    ['equal elevations', 50, 50, 0],
    ['a drop', 50, 40, 90],
    ['a rise', 40, 50, -90],
  ])('two points at the same place with %s', (_, e1, e2, slope) => {
    const [c] = buildRouteCorridors([route('RS', [[0, 0, e1], [0, 0, e2]])]);
    expect(c.pendiente).toBe(slope);
  });

  // 19 m and 21 m bracket the 20 m half width. Lengthwise the corridor stops at its two points, so
  // 2 m beyond either end is already outside.
  test.each([
    ['on the centre line', 0.0005, 0, true],
    ['19 m to the east', 0.0005, 19 * M, true],
    ['21 m to the west', 0.0005, -21 * M, false],
    ['just past the second point: no extension', 0.001 + 2 * M, 0, false],
    ['just before the first point', -2 * M, 0, false],
  ])('a point %s', (_, lat, lon, inside) => {
    expect(findCorridor(buildRouteCorridors([north]), lat, lon) !== undefined).toBe(inside);
  });

  test('where corridors overlap the earlier one wins', () => {
    const later = route('RS', [[0.0005, -0.001, 0], [0.0005, 0.001, 0]]); // crosses `north` going east
    const corridors = buildRouteCorridors([north, later]);
    expect(findCorridor(corridors, 0.0005, 0)).toBe(corridors[0]);
    // Reversing the list makes the crossing corridor win, which shows that position decides and
    // not the fit. The copy matters because `reverse` works in place and would change what
    // `corridors[1]` refers to.
    expect(findCorridor([...corridors].reverse(), 0.0005, 0)).toBe(corridors[1]);
  });
});

describe('slope table', () => {
  const band = (pendiente: number): SlopeBand => ({
    pendiente,
    descripcion: `b${pendiente}`,
    velocidadSinCarga: 40,
    velocidadConCarga: 30,
    margenIntervalo: 5,
  });
  // Three rows make two bands, each named by the row that closes it: -10 to 0 and 0 to 10. A
  // shared limit belongs to the lower band, so 0 is closed by 0 and 0.5 by 10, while the table's
  // lowest slope still counts as inside.
  const table = [band(-10), band(0), band(10)];

  test.each([
    [-10, 0],
    [0, 0],
    [0.5, 10],
    [10, 10],
    [-10.5, undefined],
    [10.5, undefined],
  ])('a slope of %d falls in the band closed by %s', (slope, closedBy) => {
    expect(findSlopeBand(table, slope)?.pendiente).toBe(closedBy);
  });

  // Rows are slope|name|empty speed|loaded speed|margin; "x" is a slope that does not read. The row
  // after a gap bounds the next band from below, as the first row of a table does.
  test.each<[string, string, [number, number | undefined][]]>([
    ['the middle row unreadable', '-10|a|40|30|5~x|b|35|25|5~10|c|20|12|3', [[-10, undefined], [0, undefined], [5, undefined], [10, undefined]]],
    ['a speed of the middle row unreadable', '-10|a|40|30|5~0|b||25|5~10|c|20|12|3', [[-5, undefined], [0, undefined], [10, undefined]]],
    ['an unreadable row inside the table', '-10|a|40|30|5~0|b|35|25|5~x|c|20|12|3~10|d|20|12|3~20|e|10|8|2', [[-5, 0], [0, 0], [5, undefined], [10, 20], [15, 20], [20, 20]]],
    ['the first row unreadable', 'x|a|40|30|5~0|b|35|25|5~10|c|20|12|3', [[-10, undefined], [0, 10], [5, 10]]],
    ['the last row unreadable', '-10|a|40|30|5~0|b|35|25|5~x|c|20|12|3', [[-5, 0], [5, undefined], [10, undefined]]],
  ])('with %s, no band spans the gap', (_case, text, cases) => {
    const table = parseSlopeTable(text);
    // Rebuilding the pairs lets one comparison cover the whole case. In the table with a gap
    // between 0 and 10, a slope of 5 finds nothing, while 10 opens the next band and is closed by
    // 20.
    expect(cases.map(([slope]) => [slope, findSlopeBand(table, slope)?.pendiente])).toEqual(cases);
  });

  test('a table of one row has no band', () => {
    // A lone row has no row below it to start a band, so even a slope equal to its own finds none.
    expect(findSlopeBand([band(0)], 0)).toBeUndefined();
  });

  test('parseSlopeTable keeps the text order and reads numbers', () => {
    expect(parseSlopeTable('-10|Bajada|40|30|5~0|Plano|35|25|4')).toEqual([
      { pendiente: -10, descripcion: 'Bajada', velocidadSinCarga: 40, velocidadConCarga: 30, margenIntervalo: 5 },
      { pendiente: 0, descripcion: 'Plano', velocidadSinCarga: 35, velocidadConCarga: 25, margenIntervalo: 4 },
    ]);
    // A missing text gives an empty table instead of throwing.
    expect(parseSlopeTable(undefined)).toEqual([]);
  });
});
