import { DeviceInfo } from '../../platform/device_info';

/** "en_US" as the platform names it, "en-US" as Intl does; undefined when Intl cannot use it. */
export function languageTag(localeName: string): string | undefined {
  const tag = localeName.replace(/_/g, '-');
  try {
    return Intl.getCanonicalLocales(tag)[0];
  } catch {
    // A name Intl does not know (empty, "C", damaged): the default locale's rules apply.
    return undefined;
  }
}

const collators = new Map<string, Intl.Collator>();

function collatorFor(localeName: string): Intl.Collator {
  let collator = collators.get(localeName);
  if (!collator) {
    // Case and width do not set names apart; accents do, and digits read as numbers ("2" before "10").
    collator = new Intl.Collator(languageTag(localeName), { sensitivity: 'accent', numeric: true });
    collators.set(localeName, collator);
  }
  return collator;
}

/**
 * Names in the order a reader of the phone's language expects: "eBay" between "Discord" and
 * "Firefox". Names equal to the collator fall back to code unit order, so the order is total.
 */
export function compareNames(a: string, b: string, localeName = DeviceInfo.currentLocaleName()): number {
  const byRules = collatorFor(localeName).compare(a, b);
  if (byRules !== 0) return byRules;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Builds the phone language's rules and uses them once: the first comparison costs milliseconds
 * a listing's answer would otherwise wait for.
 */
export function prepareNameOrder(): void {
  compareNames('a', 'b');
}
