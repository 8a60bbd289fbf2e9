/*
 * Drives the arrival prompt through short sequences of activity and position, and compares two
 * results: whether "Llegada" is highlighted after each step, and what was spoken over the whole
 * sequence. Each row of the table gets its own prompt, whose store carries the trip already spoken
 * for from one step to the next, so the order of the steps matters. The positions are fixed points
 * well inside or well outside the square polygons of one shared map.
 */
import { describe, expect, it } from 'vitest';
import type { MapData, MapPoint } from '../tracking/mapData';
import { ARRIVAL_AT_DESTINATION_SPOKEN, ARRIVAL_AT_ORIGIN_SPOKEN, createArrivalPrompt } from './arrivalPrompt';

// A square origin at the south, two square dumps at the north, a road between them.
const square = (lat: number, lon: number, d = 0.001): MapPoint[] => [
  { latitude: lat - d, longitude: lon - d },
  { latitude: lat - d, longitude: lon + d },
  { latitude: lat + d, longitude: lon + d },
  { latitude: lat + d, longitude: lon - d },
];
const map: MapData = {
  origen: { nombre: 'Tajo', coords: square(-12, -77) },
  destinos: [
    { nombre: 'Botadero 1', coords: square(-11.99, -77) },
    { nombre: 'Botadero 2', coords: square(-11.99, -76.99) },
  ],
  rutas: [],
  materiales: [],
  pendientes: '',
};
const AT_ORIGIN = { latitude: -12, longitude: -77 };
/**
 * Halfway between the squares: the origin's northern edge is at -11.999 and the first dump's
 * southern edge at -11.991, so -11.995 is inside neither.
 */
const ON_ROAD = { latitude: -11.995, longitude: -77 };
const AT_DUMP_1 = { latitude: -11.99, longitude: -77 };
const AT_DUMP_2 = { latitude: -11.99, longitude: -76.99 };

/**
 * The prompt tells trips apart by sub-activity and start time, here "275@1" for loaded(1) and
 * "275@3" for loaded(3). A repeated time therefore means the same trip, and entering the dump
 * again is silent.
 */
const loaded = (time: number) => ({ codigo: 'V02', idSubActividad: 275, time });
const back = (time: number) => ({ codigo: 'V02', idSubActividad: 279, time });
/**
 * Its code is not the trip's "V02", so the highlight goes out even with the truck still inside the
 * dump.
 */
const atDump = { codigo: 'V03', idSubActividad: 277, time: 9 };

type Step = [activity: { codigo: string; idSubActividad: number; time: number } | undefined, position: MapPoint | null];

describe('arrival prompt', () => {
  it.each<[string, Step[], boolean[], string[]]>([
    ['a loaded trip that never reaches a dump', [[loaded(1), AT_ORIGIN], [loaded(1), ON_ROAD], [loaded(1), ON_ROAD]], [false, false, false], []],
    ['a loaded trip that enters a dump once', [[loaded(1), ON_ROAD], [loaded(1), AT_DUMP_1], [loaded(1), AT_DUMP_1]], [false, true, true], [ARRIVAL_AT_DESTINATION_SPOKEN]],
    ['any of the dumps', [[loaded(1), AT_DUMP_2]], [true], [ARRIVAL_AT_DESTINATION_SPOKEN]],
    [
      'a trip that enters, leaves and enters again: highlighted each time, spoken once',
      [[loaded(1), AT_DUMP_1], [loaded(1), ON_ROAD], [loaded(1), AT_DUMP_1]],
      [true, false, true],
      [ARRIVAL_AT_DESTINATION_SPOKEN],
    ],
    ['the next trip is prompted again', [[loaded(1), AT_DUMP_1], [atDump, AT_DUMP_1], [back(2), ON_ROAD], [loaded(3), AT_DUMP_1]], [true, false, false, true], [ARRIVAL_AT_DESTINATION_SPOKEN, ARRIVAL_AT_DESTINATION_SPOKEN]],
    ['the step at the dump after the arrival is not a trip', [[atDump, AT_DUMP_1]], [false], []],
    ['the return trip: the origin, not a dump', [[back(2), AT_DUMP_1], [back(2), ON_ROAD], [back(2), AT_ORIGIN]], [false, false, true], [ARRIVAL_AT_ORIGIN_SPOKEN]],
    ['the loaded trip standing at the origin', [[loaded(1), AT_ORIGIN]], [false], []],
    ['no position yet, or none while the tracker is stopped', [[loaded(1), null], [loaded(1), AT_DUMP_1], [loaded(1), null]], [false, true, false], [ARRIVAL_AT_DESTINATION_SPOKEN]],
    ['no activity', [[undefined, AT_DUMP_1]], [false], []],
  ])('%s', (_case, steps, highlights, spoken) => {
    const said: string[] = [];
    const prompt = createArrivalPrompt((text) => said.push(text));
    const seen = steps.map(([activity, position]) => {
      // The highlight is read straight after each update, since a later step may switch it off
      // again.
      prompt.update({ activity, position, mapData: map });
      return prompt.state.getState().highlight;
    });
    expect(seen).toEqual(highlights);
    expect(said).toEqual(spoken);
  });
});
