/*
 * Checks every registered drawing as plain text, with regular expressions and no XML parser or
 * renderer. Most tests run once per entry of imageNames, so a newly registered drawing is covered
 * without a new case, apart from the explicit name list. Three helpers pull faults, ids and
 * gradient references out of the markup, and the tests expect the leftovers to be empty, so a
 * failure prints the offending items. The nesting helper has its own cases at the end.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { asImageName, imageNames, imageSources } from './imageSources';
import { MAP_HEIGHT, MAP_ROUTE, MAP_WIDTH } from './map';

const assetsDir = join(__dirname, '..', '..', '..', '..', 'assets');

/** Tags that are opened but never closed, or closed out of order; [] when the markup nests. */
function nestingFaults(xml: string): string[] {
  const faults: string[] = [];
  const open: string[] = [];
  // Matching stops at the first ">", so an attribute value containing one would cut the tag short.
  for (const [, closing, tag, selfClosing] of xml.matchAll(/<(\/?)([a-zA-Z][\w-]*)[^>]*?(\/?)>/g)) {
    if (selfClosing) continue;
    if (!closing) {
      open.push(tag);
    } else if (open.pop() !== tag) {
      // The mismatched opening tag is already popped here: in <svg><g><rect/></svg>, </svg>
      // consumes g, so svg stays open and is reported too.
      faults.push(`</${tag}>`);
    }
  }
  return faults.concat(open.map((tag) => `<${tag}>`));
}

function ids(xml: string): string[] {
  return [...xml.matchAll(/\sid="([^"]+)"/g)].map((m) => m[1]);
}

function references(xml: string): string[] {
  return [...xml.matchAll(/url\(#([^)]+)\)/g)].map((m) => m[1]);
}

describe('drawings', () => {
  test('every asset name the screens use has a drawing', () => {
    // Both sides are sorted, so order is free, but an extra name fails as well as a missing one.
    expect([...imageNames].sort()).toEqual(
      [
        'back', 'check', 'close', 'eye', 'eye_ok', 'fondo', 'fondo_init', 'fondo_wait', 'login_top_img', 'logo',
        'logo-splash', 'mapa', 'messages', 'messages_number', 'profile', 'valid', 'valid_ok',
        ...['V01', 'V02', 'V03', 'E01', 'E02', 'E03'].flatMap((code) => [`activity_${code}_icon`, `activity_${code}_icon_ok`]),
        'flag_icon', 'flag_icon_ok', 'activity_in_course', 'demoras_icon', 'note_demora_icon', 'note_espera_icon', 'material', 'point_icon',
        'minus', 'plus',
      ].sort(),
    );
  });

  test.each(imageNames)('%s is one well-nested svg document with a view box', (name) => {
    const { xml } = imageSources[name];
    expect(xml.startsWith('<svg ')).toBe(true);
    expect(xml.trimEnd().endsWith('</svg>')).toBe(true);
    expect(xml).toMatch(/viewBox="0 0 \d+(\.\d+)? \d+(\.\d+)?"/);
    expect(nestingFaults(xml)).toEqual([]);
    // A bad value interpolated into a template turns into this text instead of throwing.
    expect(xml).not.toMatch(/NaN|undefined/);
  });

  test.each(imageNames)('%s refers only to gradients it defines itself', (name) => {
    const { xml } = imageSources[name];
    const defined = ids(xml);
    expect(references(xml).filter((ref) => !defined.includes(ref))).toEqual([]);
  });

  test('gradient ids are unique across drawings, since a web page shares one id space', () => {
    const all = imageNames.flatMap((name) => ids(imageSources[name].xml));
    // indexOf finds the first occurrence, so only later repeats of an id remain.
    expect(all.filter((id, i) => all.indexOf(id) !== i)).toEqual([]);
  });

  test.each([
    ['fondo', 'cover'],
    ['fondo_wait', 'cover'],
    ['fondo_init', 'cover'],
    ['mapa', 'cover'],
    ['logo', 'contain'],
    ['close', 'contain'],
  ] as const)('%s is fitted by %s', (name, fit) => {
    expect(imageSources[name].fit).toBe(fit);
  });

  test.each(imageNames)('assets/%s.svg matches the drawing (npx tsx src/ui/kit/images/writeAssets.ts)', (name) => {
    // The comparison is exact, whitespace included, so any change to a drawing needs its asset
    // file written again.
    expect(readFileSync(join(assetsDir, `${name}.svg`), 'utf8')).toBe(imageSources[name].xml);
  });

  test('the route of the small map lies inside the map', () => {
    const outside = MAP_ROUTE.filter(([x, y]) => x < 0 || x > MAP_WIDTH || y < 0 || y > MAP_HEIGHT);
    expect(outside).toEqual([]);
  });
});

test.each([
  ['activity_V02_icon_ok', 'activity_V02_icon_ok'],
  ['activity_V04_icon_ok', undefined],
  ['toString', undefined],
  [undefined, undefined],
])('%s read back from a record names %s', (name, image) => {
  // toString is inherited by every object, so this row fails if the lookup stops checking own
  // keys.
  expect(asImageName(name)).toBe(image);
});

describe('nesting check', () => {
  test.each([
    ['<svg><g><rect/></g></svg>', []],
    ['<svg><g><rect/></svg>', ['</svg>', '<svg>']],
    ['<svg><defs></g></svg>', ['</g>']],
  ])('%s', (xml, faults) => {
    expect(nestingFaults(xml)).toEqual(faults);
  });
});
