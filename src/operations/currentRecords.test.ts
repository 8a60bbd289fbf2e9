import { describe, expect, test } from 'vitest';
import { putNote, removeNote } from './currentRecords';
import type { NoteBoard, NoteRecord } from './homeContext';

const note = (title: string): NoteRecord => ({ title, color: 'Green', body: { kind: 'list', items: [] } });
const keys = (board: NoteBoard) => board.map((e) => e.key);

describe('board order', () => {
  test.each<[string, (b: NoteBoard) => NoteBoard, string[]]>([
    ['a new key goes to the end', (b) => putNote(b, 'material', note('M')), ['ruta', 'actividad-271', 'material']],
    ['a key on the board keeps its place', (b) => putNote(b, 'ruta', note('R2')), ['ruta', 'actividad-271']],
    ['a removed key loses its place', (b) => putNote(removeNote(b, 'ruta'), 'ruta', note('R2')), ['actividad-271', 'ruta']],
    ['removing a missing key changes nothing', (b) => removeNote(b, 'enespera'), ['ruta', 'actividad-271']],
  ])('%s', (_, change, order) => {
    const board = putNote(putNote([], 'ruta', note('R')), 'actividad-271', note('A'));
    const next = change(board);
    expect(keys(next)).toEqual(order);
    expect(keys(board)).toEqual(['ruta', 'actividad-271']);
  });

  test('a replaced note is the new one', () => {
    const board = putNote(putNote([], 'ruta', note('R')), 'ruta', note('R2'));
    expect(board.map((e) => e.note.title)).toEqual(['R2']);
  });
});
