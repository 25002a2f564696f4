import { MAX_STAT_PATHS } from '../../protocol/device';
import { MAX_JSON_DEPTH, jsonDepthExceeds } from '../json_depth';
import { DeviceError } from './device_error';
import { deviceErrorBody } from './device_error_body';
import { MAX_PATH, phoneSegments } from './phone_path';
import { statBatch, type StatItem, type SyncFileCalls } from './stat_batch';

/** The status and JSON text of a stat request's answer. */
export interface StatRequestAnswer {
  statusCode: number;
  json: string;
}

const refusal = (statusCode: number, message: string): never => {
  throw new DeviceError(statusCode, message);
};

/** The paths of a stat request's raw body, held to the rules a schema would give it; refusals are thrown. */
export function readStatPaths(raw: Uint8Array): string[] {
  const text = Buffer.from(raw.buffer, raw.byteOffset, raw.byteLength).toString('utf8');
  if (text.trim() === '') refusal(400, "Body cannot be empty when content-type is set to 'application/json'");
  if (jsonDepthExceeds(text)) refusal(400, `body is nested deeper than ${MAX_JSON_DEPTH} levels`);
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    refusal(400, "Body is not valid JSON but content-type is set to 'application/json'");
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return refusal(400, 'body must be object');
  const { paths } = body as { paths?: unknown };
  // Counted before anything else, so an oversized batch is not checked path by path first.
  if (Array.isArray(paths) && paths.length > MAX_STAT_PATHS) {
    refusal(413, `A stat request may carry at most ${MAX_STAT_PATHS} paths; this one carries ${paths.length}`);
  }
  if (paths === undefined) refusal(400, 'body.paths is required');
  const unknown = Object.keys(body).find((key) => key !== 'paths');
  if (unknown !== undefined) refusal(400, `body.${unknown} is not a known field`);
  if (!Array.isArray(paths)) return refusal(400, 'body.paths must be array');
  paths.forEach((p: unknown, i) => {
    if (typeof p !== 'string') refusal(400, `body.paths.${i} must be string`);
    else if (p.length > MAX_PATH) refusal(400, `body.paths.${i} must NOT have more than ${MAX_PATH} characters`);
  });
  return paths as string[];
}

/**
 * A whole stat request, from the raw body to the answer's JSON text: made to run on a stat thread,
 * where parsing, checking and answering thousands of paths cannot hold up the event loop.
 */
export function answerStatRequest(hostRoot: string, body: Uint8Array, calls?: SyncFileCalls): StatRequestAnswer {
  try {
    const items: StatItem[] = readStatPaths(body).map((phonePath) => ({
      phonePath,
      segments: phoneSegments(phonePath),
    }));
    const answer = statBatch(hostRoot, items, calls);
    if ('failure' in answer) throw new DeviceError(answer.failure.statusCode, answer.failure.message);
    return { statusCode: 200, json: JSON.stringify({ stats: answer.stats }) };
  } catch (error) {
    const answer = deviceErrorBody(error);
    return { statusCode: answer.statusCode, json: JSON.stringify(answer) };
  }
}
