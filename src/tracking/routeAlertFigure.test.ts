/*
 * Pins down the texts and decisions behind the route banner against geometry small enough to check
 * by hand. One 200 m road due east is built once and turned into corridors, which the distance and
 * banner cases share with a single slope band. The helpers are tested first, then `bannerAlert`,
 * which combines them. Only the standing clock carries state from tick to tick, so its test feeds
 * it the ticks in order.
 */
import { describe, expect, it } from 'vitest';
import type { SlopeBand } from '../net/texts';
import { buildRouteCorridors } from './corridors';
import { fnDestination } from './geoUtilities';
import type { MapData } from './mapData';
import {
  bannerAlert,
  createStandingClock,
  distanceToCorridors,
  durationText,
  insideAssignmentZone,
  speedFigure,
  type BannerInputs,
} from './routeAlertFigure';

const START = { latitude: -12, longitude: -77 };
const along = (from: { latitude: number; longitude: number }, bearing: number, metres: number) =>
  fnDestination([from.latitude, from.longitude], bearing, metres);
/**
 * Corners lie `half` metres from the centre at the four compass bearings, so the sides run
 * diagonally and come nearer than `half`: about 21 m for 30.
 */
const square = (centre: { latitude: number; longitude: number }, half: number) => [0, 90, 180, 270].map((b) => along(centre, b, half));
// A road due east for 200 m.
const END = along(START, 90, 200);
const corridors = buildRouteCorridors([{ tipoRuta: 'RS', coords: [START, END] }]);
/**
 * Loaded, the maximum is 35 + 5 = 40; empty, the minimum is 30 - 5 = 25. The banner cases below
 * expect these limits.
 */
const band: SlopeBand = { pendiente: 10, descripcion: 'Subida', velocidadSinCarga: 30, velocidadConCarga: 35, margenIntervalo: 5 };

// Decimals are added only while the rounded speed reads the same as its limit: 24.96 gives "25",
// then "25" again at one decimal, and so ends as "24,96".
describe('the figures', () => {
  it.each<[string, number, number, 'max' | 'min', string]>([
    ['over the maximum', 52, 40, 'max', '52 km/h, máximo 40 km/h'],
    ['under the minimum', 12.4, 25, 'min', '12 km/h, mínimo 25 km/h'],
    ['a fractional limit', 30.9, 22.5, 'max', '31 km/h, máximo 22,5 km/h'],
    ['just over: a decimal shows it', 40.3, 40, 'max', '40,3 km/h, máximo 40 km/h'],
    ['just under: a decimal shows it', 24.96, 25, 'min', '24,96 km/h, mínimo 25 km/h'],
  ])('%s', (_, kph, limit, side, text) => {
    expect(speedFigure(kph, limit, side)).toBe(text);
  });

  // Part seconds are dropped, and a zero smaller unit is left out: 180 400 ms is 180 s, hence "3
  // min".
  it.each([
    [25_000, '25 s'],
    [80_000, '1 min 20 s'],
    [180_400, '3 min'],
    [3_900_000, '1 h 5 min'],
    [7_200_000, '2 h'],
  ])('%i ms stood: %s', (ms, text) => {
    expect(durationText(ms)).toBe(text);
  });
});

// The distance counts from the corridor's edge, not the centre line: 105 m sideways gives 85
// because the edge lies 20 m out.
describe('distance to the nearest corridor', () => {
  it.each([
    ['on the road', along(START, 90, 100), 0],
    ['85 m beside its edge', along(along(START, 90, 100), 0, 105), 85],
    ['beyond its end', along(END, 90, 50), 50],
  ])('%s', (_, at, metres) => {
    // Zero digits accepts a difference below half a metre.
    expect(distanceToCorridors(corridors, at.latitude, at.longitude)).toBeCloseTo(metres, 0);
  });

  it('without corridors there is no figure', () => {
    expect(distanceToCorridors([], START.latitude, START.longitude)).toBeUndefined();
  });
});

describe('the assignment zones', () => {
  // The two-point destination has no inside, and the search must go on past it to the second one.
  const map: MapData = {
    origen: { nombre: 'Tajo', coords: square(START, 30) },
    destinos: [
      { nombre: 'Sin polígono', coords: [START, END] },
      { nombre: 'Botadero', coords: square(END, 30) },
    ],
    rutas: [],
    materiales: [],
    pendientes: '',
  };
  it.each([
    ['in the origin', START, true],
    ['in the second destination', along(END, 0, 10), true],
    ['on the road between', along(START, 90, 100), false],
  ])('%s', (_, at, inside) => {
    expect(insideAssignmentZone(map, at)).toBe(inside);
  });
  it('no assignment, no zone', () => expect(insideAssignmentZone(null, START)).toBe(false));
});

describe('the standing clock', () => {
  it('starts at the oldest fix of the first window that stands, holds while it stands, ends when the truck moves', () => {
    // Five distances span six fixes. At tick 6 the window holds ticks 2 to 6, adding up to 1 m,
    // and its oldest fix is that of tick 1.
    const clock = createStandingClock(5, 2);
    const history: number[] = [];
    const at = (i: number) => i * 5000;
    const seen: (number | undefined)[] = [];
    // Moving, then six ticks standing (0.2 m each), then moving again.
    [30, 30, 0.2, 0.2, 0.2, 0.2, 0.2, 0.2, 30].forEach((d, i) => {
      // The clock expects the newest distance in front.
      history.unshift(d);
      history.length = Math.min(history.length, 5);
      seen.push(clock.update(history, at(i)));
    });
    // The stand began at the fix of tick 1, where the truck came to rest.
    expect(seen).toEqual([undefined, undefined, undefined, undefined, undefined, undefined, at(1), at(1), undefined]);
  });
});

describe('the banner of a tick', () => {
  const base: BannerInputs = {
    alerta: '',
    fix: along(START, 90, 100),
    velocidadKPH: 0,
    band,
    emptyTrip: false,
    corridors,
    mapData: null,
    standingSince: undefined,
    atMs: 100_000,
  };
  // Each case overrides `base`; an explicit `band: undefined` removes the shared band. The stop
  // lasts 100 000 - 20 000 ms, which is 80 s.
  it.each<[string, Partial<BannerInputs>, string, string | undefined]>([
    ['too fast loaded: reference plus margin', { alerta: 'VA', velocidadKPH: 52 }, 'VA', '52 km/h, máximo 40 km/h'],
    ['too slow empty: the empty reference minus margin', { alerta: 'VB', velocidadKPH: 12, emptyTrip: true }, 'VB', '12 km/h, mínimo 25 km/h'],
    ['stopped', { alerta: 'ED', standingSince: 20_000 }, 'ED', 'Detenido desde hace 1 min 20 s'],
    ['off the road', { alerta: 'FR', fix: along(along(START, 90, 100), 180, 105) }, 'FR', 'A 85 m de la ruta'],
    ['a speed alert without its band keeps the banner', { alerta: 'VB', band: undefined }, 'VB', undefined],
    ['no alert', {}, '', undefined],
  ])('%s', (_, over, code, figure) => {
    expect(bannerAlert({ ...base, ...over })).toEqual({ code, figure });
  });

  it.each(['ED', 'VB', 'VA', 'FR'] as const)('%s inside the dump: no banner', (alerta) => {
    // Centred on the fix itself, so the zone check answers before any figure is worked out.
    const mapData: MapData = { destinos: [{ nombre: 'Botadero', coords: square(base.fix, 30) }], rutas: [], materiales: [], pendientes: '' };
    expect(bannerAlert({ ...base, alerta, mapData, standingSince: 0 })).toEqual({ code: '', figure: undefined });
  });
});
