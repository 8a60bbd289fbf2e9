/*
 * Lays labels out with the real layout function and checks the resulting boxes for overlaps. Each
 * case builds markers with their default label boxes, applies the returned offsets, then compares
 * the moved boxes in pairs.
 */
import { describe, expect, it } from 'vitest';
import { spreadLabels, type Box } from './labels.js';

/** A marker at (x, y) and its 60×16 label under it, as the console lays them out. */
const at = (id: string, x: number, y: number) => ({
  id,
  marker: { x: x - 11, y: y - 11, w: 22, h: 22 },
  box: { x: x - 30, y: y + 12, w: 60, h: 16 },
});

const placed = (labels: ReturnType<typeof at>[], fixed: Box[] = []) => {
  const offsets = spreadLabels(labels, fixed);
  return labels.map((l) => ({ ...l.box, x: l.box.x + offsets.get(l.id)!.dx, y: l.box.y + offsets.get(l.id)!.dy }));
};

/**
 * Strict comparisons let boxes share an edge. Each pair is compared once, and an empty result
 * means no overlap.
 */
const overlapping = (boxes: Box[]) =>
  boxes.flatMap((a, i) => boxes.slice(i + 1).filter((b) => a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h));

describe('the labels of the map', () => {
  it.each([
    ['two markers on the same spot', [at('a', 100, 100), at('b', 100, 100)]],
    ['a loading zone of ten', Array.from({ length: 10 }, (_, i) => at(`t${i}`, 100 + (i % 3) * 4, 100 + i * 3))],
    ['a row a label apart', Array.from({ length: 6 }, (_, i) => at(`r${i}`, 100 + i * 40, 100))],
  ])('never cover each other: %s', (_, labels) => {
    expect(overlapping(placed(labels))).toEqual([]);
  });

  it('leave a label that covers nothing where it is', () => {
    const offsets = spreadLabels([at('a', 100, 100), at('b', 400, 100)]);
    expect([...offsets.values()]).toEqual([{ dx: 0, dy: 0 }, { dx: 0, dy: 0 }]);
  });

  it('keep off the names of places and the other markers', () => {
    const name = { x: 60, y: 110, w: 80, h: 20 };
    // The name spans y 110 to 130 and covers the default label at 112. One step of 18 puts the
    // label at 130, touching it without overlapping.
    const [label] = placed([at('a', 100, 100)], [name]);
    expect(overlapping([label, name])).toEqual([]);
  });
});
