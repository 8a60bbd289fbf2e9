import { describe, expect, test } from 'vitest';
import { parseTruckPositions } from '../net/texts';
import { shapesToGeoJson } from './mapShapes';
import type { MapData } from './mapData';
import { assignmentShapes, influenceCircle, loaderMarker, LOOK, nearbyTruckMarkers, truckMarker, withEquipmentCallout } from './mapDrawing';
import { fnDistance } from './geoUtilities';

const square = [
  { latitude: -12, longitude: -77 },
  { latitude: -12, longitude: -76.999 },
  { latitude: -12.001, longitude: -76.999 },
];

function mapData(overrides: Partial<MapData> = {}): MapData {
  return {
    origen: { nombre: 'Origen', coords: square },
    destinos: [
      { nombre: 'Vacío', coords: [] },
      { nombre: 'Botadero', coords: square },
    ],
    rutas: [
      { tipoRuta: 'RS', coords: square },
      { tipoRuta: 'RA', coords: square },
      { tipoRuta: 'RS', coords: [] },
    ],
    materiales: [],
    pendientes: '',
    ...overrides,
  };
}

describe('assignment shapes', () => {
  test('origin, each destination with points, and each route with points in its look; empty lists draw nothing', () => {
    const { polygons, lines } = assignmentShapes(mapData());
    expect(polygons.map((p) => [p.id, p.fill, p.outline, p.outlineWidth])).toEqual([
      ['origen', LOOK.origin.fill, LOOK.origin.outline, 2],
      ['destino-1', LOOK.destination.fill, LOOK.destination.outline, 2],
    ]);
    expect(lines.map((l) => [l.id, l.color, l.width])).toEqual([
      ['ruta-0', '#C9BFE699', 3],
      ['ruta-1', '#00b2ff', 5],
    ]);
  });

  test.each([
    ['no map data', null],
    ['an origin without points', mapData({ origen: { nombre: 'O', coords: [] }, destinos: [], rutas: [] })],
  ])('%s: nothing drawn', (_name, data) => {
    expect(assignmentShapes(data)).toEqual({ polygons: [], lines: [] });
  });

  test('as GeoJSON: polygons closed, in drawing order places, lines, circles', () => {
    const { polygons, lines } = assignmentShapes(mapData());
    const circles = influenceCircle({ ...square[0], heading: 0 }, { codigo: 'C', radioInfluencia: 50 });
    const features = shapesToGeoJson({ polygons, lines, circles }).features;
    expect(features.map((f) => [f.id, f.properties.kind])).toEqual([
      ['origen', 'area'],
      ['destino-1', 'area'],
      ['ruta-0', 'line'],
      ['ruta-1', 'line'],
      ['influencia', 'circle'],
    ]);
    const ring = features[0].geometry.coordinates[0] as number[][];
    expect(ring).toHaveLength(4);
    expect(ring[3]).toEqual(ring[0]);
  });
});

describe('circle of influence', () => {
  test('twice radioInfluencia metres about the position', () => {
    const [circle] = influenceCircle({ latitude: -12, longitude: -77, heading: 0 }, { codigo: 'C', radioInfluencia: 50 });
    expect(circle.radiusM).toBe(100);
    const ring = shapesToGeoJson({ polygons: [], lines: [], circles: [circle] }).features[0].geometry.coordinates[0] as number[][];
    for (const [lon, lat] of ring) expect(fnDistance([-12, -77], [lat, lon])).toBeCloseTo(100, 1);
  });

  test.each([
    ['no paired loading equipment', { latitude: -12, longitude: -77, heading: 0 }, null],
    ['no position yet', null, { codigo: 'C', radioInfluencia: 50 }],
    ['a radius that is not a number', { latitude: -12, longitude: -77, heading: 0 }, { codigo: 'C', radioInfluencia: Number('x') }],
  ])('%s: no circle', (_name, position, carguio) => {
    expect(influenceCircle(position, carguio)).toEqual([]);
  });
});

describe('markers', () => {
  test('the truck stands and turns with its heading, the image a further 100 degrees; the loader lies flat, unturned, with its callout', () => {
    const position = { latitude: -12, longitude: -77, heading: 225 };
    expect(truckMarker(position)).toMatchObject({ rotation: 225, imageRotation: 100, flat: false, size: 50, label: 'Posición actual' });
    expect(loaderMarker(position)).toMatchObject({
      rotation: 0,
      imageRotation: 0,
      flat: true,
      label: 'Posición actual',
      callout: { title: 'Código: ', description: 'Descripción: ' },
    });
  });

  test.each([
    ['the profile loaded', { codigo: 'CAR-201', tipo: 'Excavadora' }, { title: 'Código: CAR-201', description: 'Descripción: Excavadora' }],
    ['no profile yet', undefined, { title: 'Código: ', description: 'Descripción: ' }],
    ['a code sent as a number', { codigo: 201, tipo: null }, { title: 'Código: 201', description: 'Descripción: ' }],
  ])('the loader callout, %s', (_, equipo, callout) => {
    const position = { latitude: -12, longitude: -77, heading: 0 };
    const [own, truck] = withEquipmentCallout([loaderMarker(position), ...nearbyTruckMarkers(parseTruckPositions('VOL-101|-12|-77'))], equipo);
    expect(own.callout).toEqual(callout);
    // A truck marker has no callout to fill; its code is written under it.
    expect(truck).toMatchObject({ label: 'VOL-101', caption: 'VOL-101' });
    expect(truck.callout).toBeUndefined();
  });

  test('nearby trucks by code: a record without numbers gets none, a code reported twice one marker at its later place', () => {
    const trucks = parseTruckPositions('VOL-101|-12.001|-77.002~~VOL-102|x|-77~VOL-101|-12.003|-77.004');
    expect(nearbyTruckMarkers(trucks).map((m) => [m.label, m.position.latitude, m.position.longitude, m.flat])).toEqual([
      ['VOL-101', -12.003, -77.004, true],
    ]);
  });
});
