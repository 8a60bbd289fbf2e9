import { describe, expect, it } from 'vitest';
import { NoteKeys, type HomeState } from './homeContext';
import { shownRouteBanner } from './routeBanner';

const OFF = 'Atención: Fuera de ruta ...';

describe('the route banner', () => {
  const trip = { codigo: 'V02', idSubActividad: 12 } as HomeState['actividadActual'];
  const wait = { key: NoteKeys.wait, note: { title: 'Esperando...', color: 'Purple' as const } };
  const activityNote = { key: NoteKeys.activity(12), note: { title: 'ACTIVIDAD ACTUAL', color: 'Green' as const } };
  type Shown = Pick<HomeState, 'actividadActual' | 'mostrarAlerta' | 'sinSenalGps' | 'notes'>;
  it.each<[string, Shown, string | undefined]>([
    ['on the trip with an alert', { actividadActual: trip, mostrarAlerta: 'FR', sinSenalGps: false, notes: [activityNote] }, OFF],
    ['the GPS lost: it goes', { actividadActual: trip, mostrarAlerta: 'FR', sinSenalGps: true, notes: [activityNote] }, undefined],
    ['on the trip without one', { actividadActual: trip, mostrarAlerta: '', sinSenalGps: false, notes: [activityNote] }, undefined],
    ['while a wait runs', { actividadActual: trip, mostrarAlerta: 'ED', sinSenalGps: false, notes: [activityNote, wait] }, undefined],
    ['off the trip', { actividadActual: { ...trip!, codigo: 'V03' }, mostrarAlerta: 'VB', sinSenalGps: false, notes: [] }, undefined],
    ['off the trip, V01', { actividadActual: { ...trip!, codigo: 'V01' }, mostrarAlerta: 'FR', sinSenalGps: false, notes: [] }, undefined],
  ])('%s', (_, state, text) => {
    expect(shownRouteBanner(state)).toBe(text);
  });
});
