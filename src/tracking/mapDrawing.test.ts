/*
 * Checks the drawing data from assignment and tracker state through to GeoJSON, without a map.
 * Small hand-made inputs go through the builders in `mapDrawing`, and some results pass on through
 * `shapesToGeoJson` to check rings and feature order. Truck markers start from reply text, so
 * parsing and selection are exercised together. The last group computes colour contrast from the
 * same `LOOK` values the map draws with, so a change of colour there can fail a test here.
 */
import { describe, expect, test } from 'vitest';
import { parseTruckPositions } from '../net/texts';
import { MAP_GROUND, SHAPE_LAYERS, shapesToGeoJson } from './mapShapes';
import type { MapData } from './mapData';
import { assignmentShapes, influenceCircle, loaderMarker, LOOK, MAX_TRUCK_MARKERS, nearbyTruckMarkers, truckMarker, withEquipmentCallout } from './mapDrawing';
import { fnDistance } from './geoUtilities';

/**
 * Three corners without a repeated first point, so the closing of the ring can be observed.
 */
const square = [
  { latitude: -12, longitude: -77 },
  { latitude: -12, longitude: -76.999 },
  { latitude: -12.001, longitude: -76.999 },
];

/**
 * The defaults mix empty and filled lists on purpose: an empty destination comes first and an
 * empty route last. Overrides replace whole top-level fields and are not merged into them.
 */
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
    // The id keeps the index from the assignment's list, so the skipped empty destination still
    // counts and the drawn one is `destino-1`.
    expect(polygons.map((p) => [p.id, p.fill, p.outline, p.outlineWidth])).toEqual([
      ['origen', LOOK.origin.fill, LOOK.origin.outline, 2],
      ['destino-1', LOOK.destination.fill, LOOK.destination.outline, 2],
    ]);
    // 'RS' gets the thin haul road look and another type the wider one; the third route has no
    // points and gives no line.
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
    // Three corners plus the closing point make four, as GeoJSON requires a polygon ring to end
    // where it starts.
    expect(ring).toHaveLength(4);
    expect(ring[3]).toEqual(ring[0]);
  });
});

describe('circle of influence', () => {
  test('twice radioInfluencia metres about the position', () => {
    const [circle] = influenceCircle({ latitude: -12, longitude: -77, heading: 0 }, { codigo: 'C', radioInfluencia: 50 });
    // 2 × 50 m.
    expect(circle.radiusM).toBe(100);
    const ring = shapesToGeoJson({ polygons: [], lines: [], circles: [circle] }).features[0].geometry.coordinates[0] as number[][];
    // GeoJSON positions are longitude first, while `fnDistance` is given latitude first, hence the
    // swap. Every ring point must lie within 0.05 m of the 100 m radius.
    for (const [lon, lat] of ring) expect(fnDistance([-12, -77], [lat, lon])).toBeCloseTo(100, 1);
  });

  // The last case yields NaN, which fails the `radius > 0` test just as zero or a negative radius
  // would.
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
    // A heading of 225 tells the two markers apart: the truck passes it on as its rotation, the
    // loader ignores it. The image's 100 degrees stay in their own field and are not added to the
    // heading.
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

  // Numbers are written out as text, while null or a missing profile leaves the bare caption
  // instead of printing "null" or "undefined".
  test.each([
    ['the profile loaded', { codigo: 'CAR-201', tipo: 'Excavadora' }, { title: 'Código: CAR-201', description: 'Descripción: Excavadora' }],
    ['no profile yet', undefined, { title: 'Código: ', description: 'Descripción: ' }],
    ['a code sent as a number', { codigo: 201, tipo: null }, { title: 'Código: 201', description: 'Descripción: ' }],
  ])('the loader callout, %s', (_, equipo, callout) => {
    const position = { latitude: -12, longitude: -77, heading: 0 };
    // Markers come back one for one and in order, so the pair can be destructured as loader, then
    // truck.
    const [own, truck] = withEquipmentCallout([loaderMarker(position), ...nearbyTruckMarkers(parseTruckPositions('VOL-101|-12|-77'))], equipo);
    expect(own.callout).toEqual(callout);
    // A truck marker has no callout to fill; its code is written under it.
    expect(truck).toMatchObject({ label: 'VOL-101', caption: 'VOL-101' });
    expect(truck.callout).toBeUndefined();
  });

  test('nearby trucks by code: a record without numbers gets none, a code reported twice one marker at its later place', () => {
    // VOL-101 appears first and last; the later record replaces the earlier one, so only -12.003
    // remains. VOL-102 has no numeric latitude.
    const trucks = parseTruckPositions('VOL-101|-12.001|-77.002~~VOL-102|x|-77~VOL-101|-12.003|-77.004');
    expect(nearbyTruckMarkers(trucks).map((m) => [m.label, m.position.latitude, m.position.longitude, m.flat])).toEqual([
      ['VOL-101', -12.003, -77.004, true],
    ]);
  });
});

describe('a reply listing thousands of trucks', () => {
  test('draws the 200 nearest to the loader, in the reply\'s order', () => {
    const from = { latitude: -12, longitude: -77 };
    // 100,000 trucks strung out north and south of the loader, listed from the farthest in.
    const n = 100_000;
    // `k` runs from 100,000 down to 1 and is also the distance in millionths of a degree, odd ones
    // north and even ones south. T100000 is therefore listed first at -12.1 and T1 last at
    // -11.999999.
    const text = Array.from({ length: n }, (_, i) => {
      const k = n - i;
      return `T${k}|${(-12 + (k % 2 ? 1 : -1) * k * 1e-6).toFixed(7)}|-77`;
    }).join('~');
    const markers = nearbyTruckMarkers(parseTruckPositions(text), from);
    expect(markers).toHaveLength(MAX_TRUCK_MARKERS);
    expect(MAX_TRUCK_MARKERS).toBe(200);
    // Simply cutting the list at 200 would keep T100000 to T99801, the farthest ones. Sets ignore
    // order, so the next check covers that the reply's order survives.
    expect(new Set(markers.map((m) => m.label))).toEqual(new Set(Array.from({ length: 200 }, (_, i) => `T${200 - i}`)));
    expect(markers[0].label).toBe('T200');
  });

  test('trucks as near as the last one kept fill the places left, first listed first', () => {
    // 250 trucks tie at 0.001° and N, listed last, is ten times nearer. N takes one of the 200
    // places and the tie fills the other 199, so R0 to R198 stay and N remains at the end.
    const ring = Array.from({ length: 250 }, (_, i) => `R${i}|-12.001|-77`);
    const markers = nearbyTruckMarkers(parseTruckPositions([...ring, 'N|-12.0001|-77'].join('~')), { latitude: -12, longitude: -77 });
    expect(markers.map((m) => m.label)).toEqual([...ring.slice(0, 199).map((r) => r.split('|')[0]), 'N']);
  });
});

/** A colour of the map's looks over what is under it, as the map blends it. */
function rgba(css: string): [number, number, number, number] {
  // Accepts six hex digits with an optional alpha pair: '#C9BFE699' gives 201, 191, 230 and 153 /
  // 255 = 0.6. Without the pair the colour is opaque.
  const hex = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(css);
  if (hex) {
    const v = parseInt(hex[1], 16);
    return [(v >> 16) & 255, (v >> 8) & 255, v & 255, hex[2] ? parseInt(hex[2], 16) / 255 : 1];
  }
  const [r, g, b, a] = /rgba\(([^)]+)\)/.exec(css)![1].split(',').map(Number);
  return [r, g, b, a];
}
/**
 * Weights the top colour by its alpha and what is under it by the rest; the lower colour must be
 * opaque. The influence fill over the ground has a red of 255 × 0.149 + 33 × 0.851, about 66.
 */
const over = (top: string, under: [number, number, number]): [number, number, number] => {
  const [r, g, b, a] = rgba(top);
  return [r * a + under[0] * (1 - a), g * a + under[1] * (1 - a), b * a + under[2] * (1 - a)];
};
/**
 * Relative luminance as WCAG defines it: channels are made linear before weighting, so black gives
 * 0 and white 1.
 */
const luminance = (c: [number, number, number]) => {
  const [r, g, b] = c.map((v) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
};
/**
 * Sorting puts the lighter colour on top of the ratio whichever way the arguments come, so the
 * result runs from 1 (equal) to 21 (black and white).
 */
const contrast = (a: [number, number, number], b: [number, number, number]) => {
  const [lo, hi] = [luminance(a), luminance(b)].sort((x, y) => x - y);
  return (hi + 0.05) / (lo + 0.05);
};

describe('roads on what lies under them', () => {
  const ground = rgba(MAP_GROUND).slice(0, 3) as [number, number, number];
  test.each([
    ['the ground', () => ground],
    ['the circle of influence', () => over(LOOK.influence.fill, ground)],
    ['the loading zone', () => over(LOOK.origin.fill, ground)],
    ['a dump', () => over(LOOK.destination.fill, ground)],
  ])('on %s, every road reads at 3:1 at least', (_, under) => {
    const below = under();
    // The road is blended over the surface first, because the haul road is translucent and its
    // visible colour changes with what lies below.
    for (const road of [LOOK.haulRoad, LOOK.otherRoad]) expect(contrast(over(road.color, below), below)).toBeGreaterThanOrEqual(3);
  });

  test('the circle fill lies under the roads, its outline over them', () => {
    // Layers are drawn in array order, so a higher index lies on top. With the fill above
    // `shape-line`, the roads inside the circle would be tinted by it.
    const order = SHAPE_LAYERS.map((l) => l.id);
    expect(order.indexOf('circle-fill')).toBeLessThan(order.indexOf('shape-line'));
    expect(order.indexOf('circle-outline')).toBeGreaterThan(order.indexOf('shape-line'));
  });
});
