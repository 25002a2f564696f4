import type { Phone, PhoneScannedDirectory } from './phone';
import { PhoneError } from './phone_error';

/**
 * A scan from a phone's own listing and stat: for a phone that cannot do it in one pass. Each
 * folder's refusal is its answer; the other folders are still scanned.
 */
export async function scanByListing(phone: Pick<Phone, 'list' | 'stat'>, phonePaths: readonly string[], suffix: string): Promise<PhoneScannedDirectory[]> {
  const out: PhoneScannedDirectory[] = [];
  for (const phonePath of phonePaths) {
    let matching: string[];
    try {
      matching = (await phone.list(phonePath)).filter((entry) => entry.endsWith(suffix));
    } catch (error) {
      if (!(error instanceof PhoneError)) throw error;
      out.push({ path: phonePath, error: error.message, errorKind: error.kind });
      continue;
    }
    out.push({ path: phonePath, entries: await phone.stat(matching) });
  }
  return out;
}
