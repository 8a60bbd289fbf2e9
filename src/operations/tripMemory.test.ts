/*
 * Checks that the trip state survives a restart, by seeding a map backend with what a previous run
 * would have left and calling restore on a fresh trip memory. A readable stored state wins;
 * otherwise the state is worked out from the stored current activity, or is the initial one. The
 * last test closes the loop: real presses on a truck bar write the state, and a second memory
 * reads it back.
 */
import { describe, expect, test } from 'vitest';
import type { ActivityGroup } from '../net/records';
import { FakeLog } from '../platform/fakes';
import { KeyValueStore } from '../store/keyValueStore';
import { MapBackend } from '../tracking/trackerHarness';
import { createTripMemory, tripFromActivity } from './tripMemory';
import { stepButtons } from './tripRules';
import { createTripStore, INITIAL_TRIP, type TripState } from './tripState';
import { createTruckBar } from './truckBar';

const T0 = Date.UTC(2026, 11, 23, 12, 0, 0);

const groups: ActivityGroup[] = [
  { codigo: 'V01', descripcion: 'Operación en origen', subActividades: [{ idSubActividad: 271, codigo: 'V01', descripcion: 'Carguío', tiempoEstimado: 6, idLugar: 10 }] },
  { codigo: 'V02', descripcion: 'Viaje', subActividades: [{ idSubActividad: 275, codigo: 'V02', descripcion: 'Viaje cargado', tiempoEstimado: 15 }] },
  { codigo: 'V03', descripcion: 'Operación en destino', subActividades: [{ idSubActividad: 277, codigo: 'V03', descripcion: 'Descarga', tiempoEstimado: 3 }] },
  { codigo: 'V04', descripcion: 'Servicios', subActividades: [{ idSubActividad: 285, codigo: 'V04', descripcion: 'Combustible' }] },
];
/**
 * Each group has one sub-activity, so each button takes that sub-activity's code and label and
 * starts it without a picker.
 */
const buttons = stepButtons(groups);
const button = (code: string) => buttons.find((b) => b.code === code)!;

describe('the trip state across restarts', () => {
  // The backend is filled before the store is built over it, as at a program start. An argument
  // left out leaves its key absent.
  function memory(stored?: string, activity?: unknown) {
    const backend = new MapBackend();
    if (stored !== undefined) backend.data.set('estadoViaje', stored);
    if (activity) backend.data.set('actividadActual', JSON.stringify(activity));
    const store = new KeyValueStore(backend);
    return { backend, store, memory: createTripMemory({ store, log: new FakeLog() }) };
  }

  test('the stored state comes back whatever the current activity says', async () => {
    // The two sources disagree on purpose: the activity alone would give lastCode V02, so finding
    // V00 shows that it was not consulted.
    const stored = { towardOrigin: false, lastCode: 'V00', stepUninterrupted: true };
    const m = memory(JSON.stringify(stored), { idSubActividad: 279, codigo: 'V02' });
    await m.memory.restore();
    expect(m.memory.trip.getState()).toEqual(stored);
  });

  // Stored by an earlier version, or not readable: read from the restored current activity.
  test.each<[string, string | undefined, { idSubActividad: number; codigo: string } | null, TripState]>([
    ['absent, at the origin step', undefined, { idSubActividad: 271, codigo: 'V01' }, { towardOrigin: false, lastCode: 'V01', stepUninterrupted: true }],
    ['absent, on the loaded trip', undefined, { idSubActividad: 275, codigo: 'V02' }, { towardOrigin: false, lastCode: 'V02', stepUninterrupted: true }],
    ['absent, at the dump', undefined, { idSubActividad: 277, codigo: 'V03' }, { towardOrigin: true, lastCode: 'V03', stepUninterrupted: true }],
    ['absent, on the empty return', undefined, { idSubActividad: 279, codigo: 'V02' }, { towardOrigin: true, lastCode: 'V02', stepUninterrupted: true }],
    ['absent, nothing running', undefined, null, INITIAL_TRIP],
    ['absent, another activity', undefined, { idSubActividad: 285, codigo: 'V04' }, INITIAL_TRIP],
    ['not JSON', '{', { idSubActividad: 275, codigo: 'V02' }, { towardOrigin: false, lastCode: 'V02', stepUninterrupted: true }],
    ['a field missing', '{"towardOrigin":true}', { idSubActividad: 277, codigo: 'V03' }, { towardOrigin: true, lastCode: 'V03', stepUninterrupted: true }],
  ])('stored state %s', async (_, stored, activity, expected) => {
    const m = memory(stored, activity);
    await m.memory.restore();
    expect(m.memory.trip.getState()).toEqual(expected);
    // None of the stored texts in the table passes the parser, so the restored state must equal
    // what the activity alone gives. With no activity that is the initial state.
    expect(tripFromActivity(activity)).toEqual(activity ? expected : INITIAL_TRIP);
  });

  test('each press is stored, so a reload during the loaded trip finds the destination ahead', async () => {
    const first = memory();
    // The bar of the running program over the memory's store.
    first.memory.trip.setState(createTripStore().getState(), true);
    // The activity reported to the bar stays null, so lastCode can only come from the presses
    // themselves and not from following a running activity.
    const bar = createTruckBar(
      first.memory.trip,
      { actividadActual: () => null, actividades: () => groups, demoraActual: () => null, PutActividadActual: () => undefined, PutDemoraActual: () => undefined, SendEspera: () => undefined, toast: () => undefined },
      { now: () => new Date(T0) },
    );
    bar.pressStep(button('V01'));
    bar.pressStep(button('V02'));
    // The memory's subscription starts its write without the press waiting for it; this read has
    // to find the state of the second press.
    const stored = await first.store.read('estadoViaje');
    const again = memory(stored);
    // After the reload no activity is stored (a wait had removed it).
    await again.memory.restore();
    // With neither a stored state nor an activity, restore would give the initial trip, heading
    // for the origin. The false here therefore proves that the stored text was used.
    expect(again.memory.trip.getState()).toEqual({ towardOrigin: false, lastCode: 'V02', stepUninterrupted: true });
  });
});
