/*
 * Holds the demo mine's fixed data to the rules that the map, the slope table and the activity bar
 * rely on. The layout tests measure the exported places and routes with the geometry helpers, and
 * the slope table is split back into fields from its text form. The catalogue tests build one
 * truck and one loader from the default settings and share their data, so those tests must only
 * read it. The last test changes a reply on purpose, one it requests for itself, to prove that the
 * seed stays untouched.
 */
import { describe, expect, it } from 'vitest';
import { distanceMetres, insidePolygon } from './geo';
import { DESTINATIONS, demoEquipment, equipmentData, MINE_CENTRE, ORIGIN, ROUTES, shiftData, SLOPE_TABLE_TEXT } from './seed';
import { defaultSettings } from './settings';
import { truckStep } from '../src/operations/truckSteps';

/**
 * Leaves out the service road, of type 'RA': its points lie about 47 m apart at one constant
 * elevation, so it would break the spacing limit below.
 */
const haulRoutes = ROUTES.filter((r) => r.tipoRuta === 'RS');

/** Slope of a segment as the terminal builds its corridors: positive when it descends. */
const slope = (a: { elevacion: number }, b: { elevacion: number }, length: number) =>
  (Math.atan2(a.elevacion - b.elevacion, length) * 180) / Math.PI;

describe('demo mine layout', () => {
  it('centres the loading zone on the map’s initial camera', () => {
    expect(insidePolygon(MINE_CENTRE, ORIGIN.coordenas)).toBe(true);
    // Pins the exact coordinates, because the check above would still pass if the centre and the
    // zone built around it moved together.
    expect(MINE_CENTRE).toEqual({ latitud: -11.998247, longitud: -77.085304 });
  });

  it('has at least four destinations, each apart from the origin and the others', () => {
    expect(DESTINATIONS.length).toBeGreaterThanOrEqual(4);
    const ids = DESTINATIONS.map((d) => d.idLugar);
    expect(new Set(ids).size).toBe(ids.length);
    for (const d of DESTINATIONS) {
      expect(d.coordenas.length).toBeGreaterThanOrEqual(3);
      // Testing the corners is enough at these distances: the nearest destination is centred 450 m
      // away with corners 50 m out, while the origin's corners lie 45 m from its own centre.
      expect(d.coordenas.some((p) => insidePolygon(p, ORIGIN.coordenas))).toBe(false);
    }
  });

  it('runs every haul route from inside the origin to inside its destination', () => {
    expect(haulRoutes.length).toBeGreaterThanOrEqual(DESTINATIONS.length);
    for (const route of haulRoutes) {
      // A route whose idLugarDestino matches no destination leaves this undefined, and the test
      // then fails when coordenas is read.
      const destination = DESTINATIONS.find((d) => d.idLugar === route.idLugarDestino)!;
      expect(insidePolygon(route.coordenas[0], ORIGIN.coordenas)).toBe(true);
      expect(insidePolygon(route.coordenas[route.coordenas.length - 1], destination.coordenas)).toBe(true);
    }
  });

  it('lays haul points some tens of metres apart with slopes within ±10 degrees, both ways', () => {
    const points = haulRoutes.reduce((n, r) => n + r.coordenas.length, 0);
    expect(points).toBeGreaterThanOrEqual(40);
    const slopes: number[] = [];
    for (const route of haulRoutes) {
      // slice(1) shifts the index, so coordenas[i] is the point before p and each pair is one
      // segment.
      route.coordenas.slice(1).forEach((p, i) => {
        const a = route.coordenas[i];
        const length = distanceMetres(a, p);
        expect(length).toBeGreaterThan(10);
        // Routes are sampled at 30 m or less, so 40 leaves some room. The first leg to Botadero
        // Norte is 520 * 0.55 = 286 m, cut into ceil(286 / 30) = 10 segments of about 28.6 m.
        expect(length).toBeLessThanOrEqual(40);
        slopes.push(slope(a, p, length));
      });
    }
    // The steepest profile value is -9, on the way to Botadero Sur, which leaves one degree for
    // rounded coordinates and elevations.
    expect(Math.max(...slopes.map(Math.abs))).toBeLessThanOrEqual(10);
    // The ramps make the slope bands matter: some segments climb steeply, some descend.
    expect(Math.min(...slopes)).toBeLessThan(-6);
    // Only the profile of Stock de Mineral goes above zero, up to 4 degrees, so this check depends
    // on that one route.
    expect(Math.max(...slopes)).toBeGreaterThan(2);
  });

  it('has a route of another type beside the haul routes', () => {
    expect(ROUTES.some((r) => r.tipoRuta !== 'RS' && r.coordenas.length >= 2)).toBe(true);
  });
});

describe('slope table', () => {
  const bands = SLOPE_TABLE_TEXT.split('~').map((record) => record.split('|'));

  it('has five fields per band, numbers where numbers go, and at least five bands in rising order', () => {
    expect(bands.length).toBeGreaterThanOrEqual(5);
    for (const [pendiente, descripcion, sinCarga, conCarga, margen] of bands) {
      expect(descripcion).not.toBe('');
      for (const n of [pendiente, sinCarga, conCarga, margen]) expect(Number.isFinite(Number(n))).toBe(true);
    }
    const slopes = bands.map((b) => Number(b[0]));
    // The numeric comparator is needed because the default sort compares as text. Equal neighbours
    // would pass here, so the next line rules out duplicates.
    expect(slopes).toEqual([...slopes].sort((a, b) => a - b));
    expect(new Set(slopes).size).toBe(slopes.length);
    // The first and last bands must reach the ±10 degrees that the haul routes are held to.
    expect(slopes[0]).toBeLessThanOrEqual(-10);
    expect(slopes[slopes.length - 1]).toBeGreaterThanOrEqual(10);
  });
});

describe('equipment catalogues', () => {
  // Relies on the demo accounts listing the truck before the loader.
  const [truck, loader] = demoEquipment(defaultSettings);
  const truckData = equipmentData(truck, 1);
  const loaderData = equipmentData(loader, 1);

  it('gives the truck only the groups its bar can enable, V01 to V03, V02 with exactly one', () => {
    const groups = Object.fromEntries(truckData.listaActividad.map((g) => [g.codigo, g.subActividades]));
    // Object.keys keeps insertion order for these keys, so the order of the groups is checked as
    // well as their codes.
    expect(Object.keys(groups)).toEqual(['V01', 'V02', 'V03']);
    expect(groups.V02).toHaveLength(1);
    expect(truckData.tipoEquipo).toBe('Volquete');
  });

  it('has a row in the table of truck steps for each truck group, so none is shown and never enabled', () => {
    // A code without a row gives undefined and fails; the second argument names the group in the
    // failure message.
    for (const group of truckData.listaActividad) expect(truckStep(group.codigo)?.code, group.codigo).toBe(group.codigo);
  });

  it("gives the dump's group a second sub-activity, so the picker shows at the dump; the other ids stay", () => {
    const ids = Object.fromEntries(truckData.listaActividad.map((g) => [g.codigo, g.subActividades.map((s) => s.idSubActividad)]));
    // Exact ids matter beyond this list: the end-of-shift record counts a truck's trips by 275.
    expect(ids).toEqual({ V01: [271], V02: [275], V03: [277, 278] });
  });

  it('gives the loader E01 to E03 with loading 281 "Carguío" of 120 minutes', () => {
    expect(loaderData.listaActividad.map((g) => g.codigo)).toEqual(['E01', 'E02', 'E03']);
    // Index 2 is E03, as the line above has just established. objectContaining ignores the entry's
    // other fields.
    expect(loaderData.listaActividad[2].subActividades).toContainEqual(
      expect.objectContaining({ idSubActividad: 281, descripcion: 'Carguío', tiempoEstimado: 120 }),
    );
    expect(loaderData.tipoEquipo).not.toBe('Volquete');
  });

  it.each([['truck', truckData], ['loader', loaderData]])('keeps sub-activity codes with their group and ids unique (%s)', (_, data) => {
    // Ids are gathered across all groups because activityName looks them up without a group and
    // takes the first match.
    const ids = data.listaActividad.flatMap((g) => g.subActividades.map((s) => s.idSubActividad));
    expect(new Set(ids).size).toBe(ids.length);
    for (const group of data.listaActividad) for (const sub of group.subActividades) expect(sub.codigo).toBe(group.codigo);
  });

  it('offers several delay types with delays and estimates', () => {
    expect(truckData.listaTipoDemora.length).toBeGreaterThan(1);
    const delays = truckData.listaTipoDemora.flatMap((t) => t.demoras);
    // An estimate is optional, as for 313 "Falla eléctrica", so one delay that has it is enough.
    expect(delays.some((d) => d.tiempoEstimado)).toBe(true);
    expect(new Set(delays.map((d) => d.idDemora)).size).toBe(delays.length);
  });

  it('copies the data for every reply, so a caller cannot change the seed', () => {
    const first = shiftData(truck, loader.code, 1, '1');
    // Changes a value three levels down, which a shallow copy would share with ROUTES. Real
    // elevations start at 3420, so -1 in the second reply could only come from this line.
    first.rutas[0].coordenas[0].elevacion = -1;
    expect(shiftData(truck, loader.code, 1, '1').rutas[0].coordenas[0].elevacion).not.toBe(-1);
  });
});
