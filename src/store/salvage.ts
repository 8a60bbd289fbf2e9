/**
 * Reading stored lists that cannot be read whole: a text cut short by a stop in the middle of
 * a write, or changed by hand. What is still complete is salvaged, and the text itself is kept
 * aside rather than overwritten, so nothing that was stored is lost to a damaged copy.
 */
import type { KeyValueStore } from './keyValueStore';

/**
 * The elements of the JSON list that starts at the first "[" at or after `from`, each that
 * parses on its own, in order: an element cut short or damaged is left out, the ones around it
 * are kept (a last element of the list cut short is taken only when it is a record or a list). The scan follows strings and nesting, so a "," or "]" inside a text or a record
 * does not split it.
 */
export function salvageList(text: string, from = 0): unknown[] {
  const start = text.indexOf('[', from);
  if (start < 0) return [];
  const items: unknown[] = [];
  const take = (end: number, at: number) => {
    const slice = text.slice(at, end).trim();
    if (slice === '') return;
    try {
      items.push(JSON.parse(slice));
    } catch {
      // a damaged element: the others are still taken
    }
  };
  let depth = 0;
  let inString = false;
  let escaped = false;
  let elementStart = start + 1;
  for (let i = start + 1; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (escaped) escaped = false;
      else if (c === '\\') escaped = true;
      else if (c === '"') inString = false;
      continue;
    }
    if (c === '"') inString = true;
    else if (c === '{' || c === '[') depth += 1;
    else if (c === '}' || c === ']') {
      if (depth === 0) {
        take(i, elementStart);
        return items;
      }
      depth -= 1;
    } else if (c === ',' && depth === 0) {
      take(i, elementStart);
      elementStart = i + 1;
    }
  }
  // Cut short before the list closed: the last element counts only when it is a record or a list
  // that closed (a cut one never parses, where a cut number or word could).
  const rest = text.slice(elementStart).trim();
  if (depth === 0 && !inString && (rest.startsWith('{') || rest.startsWith('['))) take(text.length, elementStart);
  return items;
}

/** The list under a key of unreadable texts, read leniently: a text that is not such a list is one entry. */
function keptTexts(text: string | undefined): string[] {
  if (text === undefined) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (Array.isArray(value) && value.every((v) => typeof v === 'string')) return value as string[];
  } catch {
    // fall through
  }
  return [text];
}

/**
 * Adds `texts` to the list kept under `key` (one of the `...Ilegible` keys). Resolves true once
 * stored: only then may the caller overwrite the damaged copy.
 */
export async function keepUnreadable(store: KeyValueStore, key: string, texts: readonly string[]): Promise<boolean> {
  if (texts.length === 0) return true;
  let kept: string[];
  try {
    kept = keptTexts(await store.read(key));
  } catch {
    return false;
  }
  return store.tryWrite(key, JSON.stringify([...kept, ...texts]));
}
