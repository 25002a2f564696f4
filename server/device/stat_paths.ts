import { MAX_STAT_PATHS } from '../../protocol/device';
import { MAX_PATH } from '../../phone/phone_path';
import { PhoneError } from '../../phone/phone_error';
import { MAX_JSON_DEPTH, jsonDepthExceeds } from '../json_depth';

const badRequest = (message: string): never => {
  throw new PhoneError('badRequest', message);
};

/** The paths of a stat request's raw body, held to the rules a schema would give it; refusals are thrown. */
export function readStatPaths(raw: Uint8Array): string[] {
  const text = new TextDecoder().decode(raw);
  if (text.trim() === '') badRequest("Body cannot be empty when content-type is set to 'application/json'");
  if (jsonDepthExceeds(text)) badRequest(`body is nested deeper than ${MAX_JSON_DEPTH} levels`);
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    badRequest("Body is not valid JSON but content-type is set to 'application/json'");
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return badRequest('body must be object');
  const { paths } = body as { paths?: unknown };
  // Counted before anything else, so an oversized batch is not checked path by path first.
  if (Array.isArray(paths) && paths.length > MAX_STAT_PATHS) {
    throw new PhoneError('tooLarge', `A stat request may carry at most ${MAX_STAT_PATHS} paths; this one carries ${paths.length}`);
  }
  if (paths === undefined) badRequest('body.paths is required');
  const unknown = Object.keys(body).find((key) => key !== 'paths');
  if (unknown !== undefined) badRequest(`body.${unknown} is not a known field`);
  if (!Array.isArray(paths)) return badRequest('body.paths must be array');
  paths.forEach((p: unknown, i) => {
    if (typeof p !== 'string') badRequest(`body.paths.${i} must be string`);
    else if (p.length > MAX_PATH) badRequest(`body.paths.${i} must NOT have more than ${MAX_PATH} characters`);
  });
  return paths as string[];
}
