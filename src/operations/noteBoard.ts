// Each note's minimised flag. The board's order is kept by the edits of ./currentRecords.
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { NoteBoard, NoteRecord } from './homeContext';

export interface MinimisedState {
  /** Flags of the keys on the last published board. */
  flags: Readonly<Record<string, boolean>>;
}

export interface MinimisedFlags extends StoreApi<MinimisedState> {
  /** The flag of a key, or the note's start value when the board has not been seen with it yet. */
  isMinimised(key: string, note: NoteRecord): boolean;
  toggle(key: string, note: NoteRecord): void;
  /**
   * A board was published: keys missing from it lose their flags (they start afresh when they
   * come back), keys new on it start minimised when their note says `minimizado`, and keys
   * still there keep theirs, also when the note under them was replaced.
   */
  publish(board: NoteBoard): void;
}

const startValue = (note: NoteRecord) => note.minimizado === true;

export function createMinimisedFlags(board: NoteBoard = []): MinimisedFlags {
  const store = createStore<MinimisedState>()(() => ({ flags: {} }));
  const flags = store as MinimisedFlags;
  flags.publish = (published) => {
    const previous = store.getState().flags;
    const next: Record<string, boolean> = {};
    let changed = Object.keys(previous).length !== published.length;
    for (const { key, note } of published) {
      next[key] = key in previous ? previous[key] : startValue(note);
      if (previous[key] !== next[key]) changed = true;
    }
    if (changed) store.setState({ flags: next });
  };
  flags.isMinimised = (key, note) => {
    const value = store.getState().flags[key];
    return value === undefined ? startValue(note) : value;
  };
  flags.toggle = (key, note) => {
    store.setState({ flags: { ...store.getState().flags, [key]: !flags.isMinimised(key, note) } });
  };
  flags.publish(board);
  return flags;
}

type BoardSource = Pick<StoreApi<{ notes: NoteBoard }>, 'getState' | 'subscribe'>;

const flagsOfBoard = new WeakMap<object, MinimisedFlags>();

/**
 * The minimised flags of one coordinator's board. They follow every publish of the board from
 * the first call on, not only the ones a view happened to draw, so a key that left the board
 * for one publish starts afresh even when no frame showed it missing.
 */
export function minimisedFlagsOf(source: BoardSource): MinimisedFlags {
  let flags = flagsOfBoard.get(source);
  if (!flags) {
    const created = createMinimisedFlags(source.getState().notes);
    source.subscribe((state, previous) => {
      if (state.notes !== previous.notes) created.publish(state.notes);
    });
    flagsOfBoard.set(source, created);
    flags = created;
  }
  return flags;
}
