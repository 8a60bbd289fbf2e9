// The note board's order and each note's minimised flag.
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { NoteBoard, NoteRecord } from './homeContext';

/** The note under `key`, or undefined. */
export function noteAt(board: NoteBoard, key: string): NoteRecord | undefined {
  return board.find((entry) => entry.key === key)?.note;
}

/** A key already on the board keeps its place with the new note; a new key goes to the end. */
export function putNote(board: NoteBoard, key: string, note: NoteRecord): NoteBoard {
  const at = board.findIndex((entry) => entry.key === key);
  if (at < 0) return [...board, { key, note }];
  const next = board.slice();
  next[at] = { key, note };
  return next;
}

/** The key loses its place; a key that is not there changes nothing (the same board comes back). */
export function removeNote(board: NoteBoard, key: string): NoteBoard {
  return board.some((entry) => entry.key === key) ? board.filter((entry) => entry.key !== key) : board;
}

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
