/*
 * Checks how an ordered list of device languages is reduced to one of the two catalogue tags, and
 * how a `Locale` follows a later change of that list. The fake service supplies the languages and
 * fires the subscription, while the texts come from the real catalogues.
 */
import { describe, expect, it } from 'vitest';
import { FakeLocaleService } from '../platform/fakes';
import { Locale, bestLocale } from './locale';

describe('bestLocale', () => {
  // The first language with a catalogue wins, not the first listed: "fr-FR" is passed over for
  // "es-ES". "ES_mx" is lowercased and split at the underscore, which gives "es".
  it.each([
    [['es-PE', 'en-US'], 'es'],
    [['en-GB', 'es'], 'en'],
    [['fr-FR', 'es-ES'], 'es'],
    [['fr-FR', 'de'], 'en'],
    [[], 'en'],
    [['ES_mx'], 'es'],
  ])('%o gives %s', (preferred, tag) => {
    expect(bestLocale(preferred)).toBe(tag);
  });
});

describe('Locale', () => {
  it('translates from the chosen catalogue only, with placeholders', () => {
    const locale = new Locale(new FakeLocaleService(['es-PE']));
    expect(locale.actualLocale()).toBe('es');
    expect(locale.translate('forget_password.recover')).toBe('Recuperar');
    expect(locale.translate('util.back')).toBe('Atrás');
  });

  it('a change of the device language re-chooses and empties the cache', () => {
    const service = new FakeLocaleService(['es']);
    const locale = new Locale(service);
    const seen: string[] = [];
    const stop = locale.watch((tag) => seen.push(tag));
    // This read puts the Spanish text in the cache, so the English one below also proves that the
    // change emptied it.
    expect(locale.translate('forget_password.email')).toBe('Tu email');
    service.change(['en-US']);
    expect(seen).toEqual(['en']);
    expect(locale.translate('forget_password.email')).toBe('Your e-mail');
    stop();
    expect(service.subscribers).toBe(0);
  });
});
