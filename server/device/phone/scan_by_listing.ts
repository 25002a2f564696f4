import type { ScannedDirectory } from '../../../protocol/device';
import { DeviceError } from '../device_error';
import type { Phone } from './phone';

/**
 * A scan from a phone's own listing and stat: for a phone that cannot do it in one pass. Each
 * folder's refusal is its answer; the other folders are still scanned.
 */
export async function scanByListing(phone: Pick<Phone, 'list' | 'stat'>, phonePaths: readonly string[], suffix: string): Promise<ScannedDirectory[]> {
  const out: ScannedDirectory[] = [];
  for (const phonePath of phonePaths) {
    let matching: string[];
    try {
      matching = (await phone.list(phonePath)).filter((entry) => entry.endsWith(suffix));
    } catch (error) {
      if (!(error instanceof DeviceError)) throw error;
      out.push({ path: phonePath, error: error.message, statusCode: error.statusCode });
      continue;
    }
    out.push({ path: phonePath, entries: await phone.stat(matching) });
  }
  return out;
}
