/*
 * Exercises the minimised flags through a bare flags object and through one tied to a zustand
 * store. Flags are held by key, so the cases toggle or publish and then read back, passing a note
 * that only supplies the start value for an unknown key.
 */
import { describe, expect, test } from 'vitest';
import { createStore } from 'zustand/vanilla';
import type { NoteBoard, NoteRecord } from './homeContext';
import { createMinimisedFlags, minimisedFlagsOf } from './noteBoard';

const note = (title: string, minimizado?: boolean): NoteRecord => ({ title, color: 'Green', minimizado, body: { kind: 'list', items: [] } });

describe('minimised flags', () => {
  const route = note('RUTA PROGRAMADA', true);
  const activity = note('ACTIVIDAD ACTUAL');

  test('a note starts minimised only when it says so; the toggle switches it', () => {
    const flags = createMinimisedFlags([{ key: 'ruta', note: route }, { key: 'actividad-1', note: activity }]);
    expect([flags.isMinimised('ruta', route), flags.isMinimised('actividad-1', activity)]).toEqual([true, false]);
    flags.toggle('ruta', route);
    flags.toggle('actividad-1', activity);
    expect([flags.isMinimised('ruta', route), flags.isMinimised('actividad-1', activity)]).toEqual([false, true]);
  });

  // Toggling first turns the flag of 'ruta' from true to false, so false at the end means the flag
  // was kept and true means it was dropped and taken again from the note's `minimizado`.
  test.each<[string, NoteBoard[], boolean]>([
    // The route note was expanded by the operator before these publishes.
    ['replaced under the same key: the flag stays', [[{ key: 'ruta', note: note('RUTA 2', true) }]], false],
    ['another key published: the flag stays', [[{ key: 'ruta', note: route }, { key: 'material', note: note('M') }]], false],
    ['missing from one publish and back: starts afresh', [[], [{ key: 'ruta', note: route }]], true],
  ])('%s', (_, publishes, minimised) => {
    const flags = createMinimisedFlags([{ key: 'ruta', note: route }]);
    flags.toggle('ruta', route);
    for (const board of publishes) flags.publish(board);
    expect(flags.isMinimised('ruta', route)).toBe(minimised);
  });

  test("a coordinator's flags follow every publish, also ones no view drew", () => {
    const coordinator = createStore<{ notes: NoteBoard }>()(() => ({ notes: [{ key: 'ruta', note: route }] }));
    const flags = minimisedFlagsOf(coordinator);
    expect(minimisedFlagsOf(coordinator)).toBe(flags);
    flags.toggle('ruta', route);
    // Nothing reads the flags between these two publishes: the subscription alone must drop the
    // key on the empty board, or the toggled false would survive.
    coordinator.setState({ notes: [] });
    coordinator.setState({ notes: [{ key: 'ruta', note: route }] });
    expect(flags.isMinimised('ruta', route)).toBe(true);
  });
});
