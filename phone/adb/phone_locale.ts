/** A phone's locale as its language, script and region ("sr", "Latn", "RS"); each may be "". */
export interface PhoneLocale {
  language: string;
  script: string;
  country: string;
}

/**
 * The locale a phone's properties name: `persist.sys.locale` (a BCP 47 tag such as "zh-Hans-CN"
 * or "sr-Latn-RS", Android 7 and later), else `ro.product.locale`, else the older
 * `persist.sys.language` and `persist.sys.country`.
 */
export function phoneLocale(props: ReadonlyMap<string, string>): PhoneLocale {
  const tag = props.get('persist.sys.locale') || props.get('ro.product.locale');
  if (!tag) return { language: (props.get('persist.sys.language') ?? '').toLowerCase(), script: '', country: (props.get('persist.sys.country') ?? '').toUpperCase() };
  const [language = '', ...rest] = tag.split(/[-_]/);
  const script = rest.find((part) => /^[A-Za-z]{4}$/.test(part)) ?? '';
  const country = rest.find((part) => /^([A-Za-z]{2}|\d{3})$/.test(part)) ?? '';
  return { language: language.toLowerCase(), script: script ? script[0].toUpperCase() + script.slice(1).toLowerCase() : '', country: country.toUpperCase() };
}
