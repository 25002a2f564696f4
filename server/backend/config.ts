import { DEVELOPMENT_API_KEY } from '../../protocol/development';

/** Server-side settings of the maker's backend. */
export interface BackendConfig {
  /** Key every user request must carry in Lumora-API-Key. */
  apiKey: string;
  /** The review flag answered to every initialize. */
  underReview: boolean;
}

function readFlag(name: string, text: string | undefined): boolean {
  if (text === undefined || text === '') return false;
  const normalized = text.trim().toLowerCase();
  if (normalized === 'true' || normalized === '1') return true;
  if (normalized === 'false' || normalized === '0') return false;
  throw new Error(`${name} must be true, false, 1 or 0`);
}

/**
 * Reads LUMORA_API_KEY (default: the development key; an empty value counts as unset) and
 * LUMORA_UNDER_REVIEW (true/false/1/0, default false). A malformed flag stops the start.
 */
export function backendConfigFromEnv(env: NodeJS.ProcessEnv = process.env): BackendConfig {
  const apiKey = env.LUMORA_API_KEY;
  return {
    apiKey: apiKey === undefined || apiKey === '' ? DEVELOPMENT_API_KEY : apiKey,
    underReview: readFlag('LUMORA_UNDER_REVIEW', env.LUMORA_UNDER_REVIEW),
  };
}

/** A comma-separated list of page origins ("http://host:port"), each checked and normalised. */
export function parseOrigins(text: string): string[] {
  return text
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .map((part) => {
      let url: URL;
      try {
        url = new URL(part);
      } catch {
        throw new Error(`not an origin: ${part}`);
      }
      if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin !== part.replace(/\/$/, '')) {
        throw new Error(`not an origin (scheme://host[:port]): ${part}`);
      }
      return url.origin;
    });
}
