import { describe, expect, it } from 'vitest';
import { compareNames, languageTag } from './name_order';

const sorted = (names: string[], locale: string) => [...names].sort((a, b) => compareNames(a, b, locale));

describe('compareNames', () => {
  it.each([
    ['lower-case first letters among the others', ['Zoom', 'eBay', 'Firefox', 'Discord'], 'en_US', ['Discord', 'eBay', 'Firefox', 'Zoom']],
    ['accented letters beside their base letter', ['Zoom', 'Élan', 'Eagle', 'Far'], 'en_US', ['Eagle', 'Élan', 'Far', 'Zoom']],
    ['digits as numbers', ['App 10', 'App 2', 'App 1'], 'en_US', ['App 1', 'App 2', 'App 10']],
    ['the phone’s language: Swedish puts Ö after Z', ['Öl', 'Zebra', 'Ost'], 'sv_SE', ['Ost', 'Zebra', 'Öl']],
    ['the phone’s language: German puts Ö with O', ['Öl', 'Zebra', 'Ost'], 'de_DE', ['Öl', 'Ost', 'Zebra']],
  ])('%s', (_case, names, locale, expected) => {
    expect(sorted(names, locale)).toEqual(expected);
  });

  it('orders names equal but for case the same way every time', () => {
    expect(sorted(['ebay', 'eBay', 'EBAY'], 'en_US')).toEqual(sorted(['EBAY', 'ebay', 'eBay'], 'en_US'));
    expect(compareNames('eBay', 'ebay', 'en_US')).not.toBe(0);
  });

  it('takes a locale name Intl does not know as the default locale', () => {
    expect(languageTag('en_US')).toBe('en-US');
    expect(languageTag('')).toBeUndefined();
    expect(sorted(['b', 'A'], '!!')).toEqual(['A', 'b']);
  });
});
