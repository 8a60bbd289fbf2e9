import { describe, expect, it } from 'vitest';
import { NoteKeys, type HomeState } from './homeContext';
import { routeBannerText } from './routeBanner';

const OFF = 'Atención: Fuera de ruta ...';

describe('the route banner', () => {
  const trip = { codigo: 'V02', idSubActividad: 12 } as HomeState['actividadActual'];
  const wait = { key: NoteKeys.wait, note: { title: 'Esperando...', color: 'Purple' as const } };
  const activityNote = { key: NoteKeys.activity(12), note: { title: 'ACTIVIDAD ACTUAL', color: 'Green' as const } };
  it.each<[string, Pick<HomeState, 'actividadActual' | 'mostrarAlerta' | 'notes'>, string | undefined]>([
    ['on the trip with an alert', { actividadActual: trip, mostrarAlerta: 'FR', notes: [activityNote] }, OFF],
    ['on the trip without one', { actividadActual: trip, mostrarAlerta: '', notes: [activityNote] }, undefined],
    ['while a wait runs', { actividadActual: trip, mostrarAlerta: 'ED', notes: [activityNote, wait] }, undefined],
    ['off the trip', { actividadActual: { ...trip!, codigo: 'V03' }, mostrarAlerta: 'VB', notes: [] }, undefined],
  ])('%s', (_, state, text) => {
    expect(routeBannerText(state)).toBe(text);
  });
});
