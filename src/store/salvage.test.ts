/*
 * Checks that complete elements survive in damaged list texts and that unreadable texts join those
 * already kept. The scan is a pure function, so a table of cut and altered texts exercises it
 * directly. The keeping runs through a real KeyValueStore over an in-memory backend, whose data is
 * filled before the call and inspected after it.
 */
import { describe, expect, test } from 'vitest';
import { MemoryBackend } from '../platform/fakes';
import { KeyValueStore } from './keyValueStore';
import { keepUnreadable, salvageList } from './salvage';

/**
 * The comma, bracket and braces inside `texto` must not split the element, nor may the nested list
 * in `n`.
 */
const a = { api: 'x', texto: 'a, b] {c}', n: [1, [2]] };
/**
 * The value ends in backslashes, so its closing quote is found only when escapes are consumed in
 * pairs.
 */
const b = { api: 'y', texto: 'comillas \\" y \\\\' };
const c = { api: 'z' };
const whole = JSON.stringify([a, b, c]);

describe('salvageList', () => {
  test.each<[string, string, unknown[]]>([
    ['a whole list', whole, [a, b, c]],
    ['cut by one character', whole.slice(0, -1), [a, b, c]],
    ['cut inside its last element', whole.slice(0, whole.length - 5), [a, b]],
    ['cut inside a text', whole.slice(0, whole.indexOf('comillas') + 4), [a]],
    ['one element damaged', whole.replace('"api":"y"', '"api";"y"'), [a, c]],
    ['elements of any kind', '[1, "dos", null, {"x": [3]}', [1, 'dos', null, { x: [3] }]],
    ['a number left last by the cut, which may be cut itself', '[{"a":1}, 12', [{ a: 1 }]],
    ['an empty list', '[]', []],
    ['no list at all', 'garbage', []],
    ['nothing', '', []],
  ])('%s', (_, text, items) => {
    expect(salvageList(text)).toEqual(items);
  });

  test('starts at the first list after the position given', () => {
    // Scanning from 0 would return [9]. The slice drops `}]}`, which leaves `b` unclosed at depth
    // 1, so only `a` is taken.
    const text = JSON.stringify({ otros: [9], apartados: [a, b] }).slice(0, -3);
    expect(salvageList(text, text.indexOf('"apartados"'))).toEqual([a]);
  });
});

describe('keepUnreadable', () => {
  test.each([
    ['nothing kept yet', undefined, ['uno']],
    ['a list kept', JSON.stringify(['cero']), ['cero', 'uno']],
    ['a text kept by hand that is no list', 'algo', ['algo', 'uno']],
  ])('adds to %s', async (_, kept, after) => {
    const backend = new MemoryBackend();
    if (kept !== undefined) backend.data.set('registrosColaIlegible', kept);
    const store = new KeyValueStore(backend);
    expect(await keepUnreadable(store, 'registrosColaIlegible', ['uno'])).toBe(true);
    expect(JSON.parse(backend.data.get('registrosColaIlegible')!)).toEqual(after);
  });

  test('answers false when the store refuses the write', async () => {
    const backend = new MemoryBackend();
    backend.failWrites.add('registrosColaIlegible');
    expect(await keepUnreadable(new KeyValueStore(backend), 'registrosColaIlegible', ['uno'])).toBe(false);
  });
});
