import type { LocaleService } from '../platform/ports';
import { catalogues } from './catalogue';
import { lookup } from './lookup';

export type LocaleTag = keyof typeof catalogues;

const AVAILABLE: readonly LocaleTag[] = ['en', 'es'];

/** The best of the available tags for the device's preferred languages; "en" when none fits. */
export function bestLocale(preferred: readonly string[]): LocaleTag {
  for (const tag of preferred) {
    const language = tag.toLowerCase().split(/[-_]/)[0];
    const found = AVAILABLE.find((candidate) => candidate === language);
    if (found) return found;
  }
  return 'en';
}

/**
 * The current locale, its one installed catalogue and the cache of looked-up texts.
 * Only the chosen catalogue is installed: there is no fallback to the other one.
 */
export class Locale {
  private tag: LocaleTag = 'en';
  private readonly cache = new Map<string, string>();

  constructor(private readonly service: LocaleService) {
    this.choose();
  }

  choose(): LocaleTag {
    this.tag = bestLocale(this.service.preferredLanguages());
    this.cache.clear();
    return this.tag;
  }

  actualLocale = (): LocaleTag => this.tag;

  translate = (key: string, options?: Record<string, unknown>): string => {
    const cacheKey = options === undefined ? key : key + JSON.stringify(options);
    const cached = this.cache.get(cacheKey);
    if (cached !== undefined) return cached;
    const text = lookup(catalogues[this.tag], this.tag, key, options);
    this.cache.set(cacheKey, text);
    return text;
  };

  /** Re-chooses the locale whenever the device's language settings change. */
  watch(onChange: (tag: LocaleTag) => void): () => void {
    return this.service.subscribe(() => onChange(this.choose()));
  }
}
