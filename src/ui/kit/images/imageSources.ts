import { firstScreenImages } from './firstScreenImages';
import { signedInImages } from './signedInImages';
import type { Drawing } from './svg';

/** Every image of the terminal, by its asset name; assets/<name>.svg holds the same markup. */
export const imageSources = { ...firstScreenImages, ...signedInImages } as const satisfies Record<string, Drawing>;

export type ImageName = keyof typeof imageSources;

/**
 * `Object.keys` is typed as plain strings; the cast holds because the table is a literal with
 * exactly these keys.
 */
export const imageNames = Object.keys(imageSources) as ImageName[];

/** The drawing's name when `name` is one (an icon name read back from a stored record may be anything). */
export function asImageName(name: unknown): ImageName | undefined {
  // `hasOwn` rather than `in`, which would accept inherited names such as "toString".
  return typeof name === 'string' && Object.hasOwn(imageSources, name) ? (name as ImageName) : undefined;
}
