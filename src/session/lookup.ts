/** A catalogue of texts: nested records whose leaves are texts, reached by dotted keys. */
export interface Catalogue {
  [name: string]: string | Catalogue;
}

const own = (record: object, name: string): boolean => Object.prototype.hasOwnProperty.call(record, name);

/** The text of a key that the catalogue lacks; it names the key so the gap shows on screen. */
export function missingText(tag: string, key: string): string {
  return `[missing "${tag}.${key}" translation]`;
}

/** The text under a dotted key ("util.back"), or undefined when the key leads to no text. */
export function textAt(catalogue: Catalogue, key: string): string | undefined {
  let node: string | Catalogue | undefined = catalogue;
  for (const part of key.split('.')) {
    if (node === undefined || typeof node === 'string' || !own(node, part)) return undefined;
    node = node[part];
  }
  return typeof node === 'string' ? node : undefined;
}

/**
 * Fills each "{{name}}" with the option of that name. A placeholder without a value is left
 * as "[missing "{{name}}" value]", so a gap shows instead of an empty space.
 */
export function interpolate(text: string, options: Record<string, unknown> | undefined): string {
  return text.replace(/\{\{\s*([\w.-]+)\s*\}\}/g, (_whole, name: string) => {
    const value = options !== undefined && own(options, name) ? options[name] : undefined;
    return value === undefined || value === null ? `[missing "{{${name}}}" value]` : String(value);
  });
}

/** The text of a dotted key in one catalogue, with its placeholders filled. */
export function lookup(catalogue: Catalogue, tag: string, key: string, options?: Record<string, unknown>): string {
  const text = textAt(catalogue, key);
  return text === undefined ? missingText(tag, key) : interpolate(text, options);
}
