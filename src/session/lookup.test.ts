/*
 * Follows a dotted key from the nested catalogue to its text and then through the filling of
 * placeholders. `textAt` and `interpolate` are tested apart with tables, and `lookup` is tested as
 * their combination, including the visible text for a key that leads nowhere.
 */
import { describe, expect, it } from 'vitest';
import { interpolate, lookup, textAt, type Catalogue } from './lookup';

/**
 * `toString` is an own entry here and must be found, whereas "constructor" is merely inherited
 * from Object and must count as missing.
 */
const catalogue: Catalogue = {
  util: { back: 'Atrás', nested: { deep: 'Hondo' } },
  greeting: 'Hola {{name}}, tiene {{ count }} mensajes',
  toString: 'propio',
};

describe('textAt', () => {
  it.each([
    ['util.back', 'Atrás'],
    ['util.nested.deep', 'Hondo'],
    ['toString', 'propio'],
    ['util', undefined],
    ['util.back.more', undefined],
    ['util.missing', undefined],
    ['constructor', undefined],
    ['util.hasOwnProperty', undefined],
    ['', undefined],
  ])('%j gives %j', (key, text) => {
    expect(textAt(catalogue, key)).toBe(text);
  });
});

describe('interpolate', () => {
  // Zero is a value and is printed; null and undefined count as missing. Replacement makes a
  // single pass, so a "{{b}}" brought in by the value of `a` stays as it is.
  it.each<[string, Record<string, unknown> | undefined, string]>([
    ['Hola {{name}}', { name: 'Ana' }, 'Hola Ana'],
    ['{{n}} y {{n}}', { n: 0 }, '0 y 0'],
    ['{{ spaced }}', { spaced: true }, 'true'],
    ['Hola {{name}}', undefined, 'Hola [missing "{{name}}" value]'],
    ['Hola {{name}}', { name: null }, 'Hola [missing "{{name}}" value]'],
    ['Hola {{toString}}', {}, 'Hola [missing "{{toString}}" value]'],
    ['sin marcas', { name: 'x' }, 'sin marcas'],
    ['{{a}}{{b}}', { a: '{{b}}', b: 'B' }, '{{b}}B'],
  ])('%j with %o gives %j', (text, options, filled) => {
    expect(interpolate(text, options)).toBe(filled);
  });
});

describe('lookup', () => {
  it('fills the placeholders of the text found', () => {
    expect(lookup(catalogue, 'es', 'greeting', { name: 'Ana', count: 2 })).toBe('Hola Ana, tiene 2 mensajes');
  });

  it('names a missing key with its locale', () => {
    expect(lookup(catalogue, 'es', 'forget_password.nope')).toBe('[missing "es.forget_password.nope" translation]');
  });
});
