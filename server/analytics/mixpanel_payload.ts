// Decoding of what mixpanel-browser sends: a `data` parameter (form body, or query for GET) holding
// one record or a batch array, as JSON text or as base64 of the UTF-8 JSON text.

import { MAX_JSON_DEPTH, jsonDepthExceeds } from '../json_depth';

export type IntakeKind = 'track' | 'engage' | 'groups';

export type JsonObject = Record<string, unknown>;

export class PayloadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PayloadError';
  }
}

/** A tracked event, ready to store. */
export interface TrackRecord {
  name: string;
  distinctId: string | null;
  insertId: string | null;
  properties: JsonObject;
  timeMs: number;
}

/** A profile (engage) or group update, kept as sent. */
export interface ProfileRecord {
  kind: 'engage' | 'groups';
  distinctId: string | null;
  payload: JsonObject;
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const MAX_RECORDS = 2000;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function formParam(body: unknown, name: string): string | null {
  if (typeof body !== 'string') return null;
  const trimmed = body.trim();
  if (trimmed === '' || trimmed.startsWith('{') || trimmed.startsWith('[')) return null;
  return new URLSearchParams(trimmed).get(name);
}

/** A parameter from a form (or text) body, else from the query string. */
export function readParam(body: unknown, query: unknown, name: string): string | null {
  const fromBody = formParam(body, name);
  if (fromBody !== null) return fromBody;
  for (const source of [body, query]) {
    const value = isObject(source) ? source[name] : undefined;
    if (typeof value === 'string') return value;
  }
  return null;
}

/** The `data` parameter; a body that is bare JSON text is taken as the data itself. */
export function readDataParam(body: unknown, query: unknown): string | null {
  if (typeof body === 'string') {
    const trimmed = body.trim();
    if (trimmed.startsWith('{') || trimmed.startsWith('[')) return trimmed;
  }
  return readParam(body, query, 'data');
}

// Records are stored as JSON text again: nesting deep enough to overflow the stack there is refused first.
function parseJson(text: string): unknown {
  if (jsonDepthExceeds(text)) throw new PayloadError(`data is nested deeper than ${MAX_JSON_DEPTH} levels`);
  return JSON.parse(text);
}

function decodeText(data: string): unknown {
  const text = data.trim();
  if (text.startsWith('{') || text.startsWith('[')) return parseJson(text);
  // A "+" that reached us unescaped in a form body was read as a blank.
  const base64 = text.replace(/ /g, '+').replace(/[\r\n]/g, '');
  if (base64 === '' || !BASE64.test(base64)) throw new PayloadError('data is neither JSON nor base64');
  return parseJson(Buffer.from(base64, 'base64').toString('utf8'));
}

/** The records of one request; a single record and a batch both come back as a list. */
export function decodeRecords(data: string): JsonObject[] {
  let decoded: unknown;
  try {
    decoded = decodeText(data);
  } catch (error) {
    if (error instanceof PayloadError) throw error;
    throw new PayloadError('data does not decode to JSON');
  }
  const records = Array.isArray(decoded) ? decoded : [decoded];
  if (records.length === 0) throw new PayloadError('data holds no records');
  if (records.length > MAX_RECORDS) throw new PayloadError(`data holds more than ${MAX_RECORDS} records`);
  if (!records.every(isObject)) throw new PayloadError('every record must be a JSON object');
  return records;
}

function idText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** The last millisecond of the year 9999: any later time is no real event's. */
export const LATEST_EVENT_TIME_MS = Date.UTC(9999, 11, 31, 23, 59, 59, 999);

/** Mixpanel times are seconds (fractional) since the epoch; values past 1e11 are already milliseconds. */
function timeMs(value: unknown, fallbackMs: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) return fallbackMs;
  const ms = Math.round(value < 1e11 ? value * 1000 : value);
  if (ms > LATEST_EVENT_TIME_MS) throw new PayloadError(`"properties.time" ${value} is not a time this intake accepts`);
  return ms;
}

export function toTrackRecord(record: JsonObject, receivedAtMs: number): TrackRecord {
  const name = record.event;
  if (typeof name !== 'string' || name === '' || name.length > 255) {
    throw new PayloadError('every event needs an "event" name of 1 to 255 characters');
  }
  const properties = record.properties ?? {};
  if (!isObject(properties)) throw new PayloadError('"properties" must be a JSON object');
  return {
    name,
    distinctId: idText(properties.distinct_id),
    insertId: typeof properties.$insert_id === 'string' ? properties.$insert_id : null,
    properties,
    timeMs: timeMs(properties.time, receivedAtMs),
  };
}

export function toProfileRecord(kind: 'engage' | 'groups', record: JsonObject): ProfileRecord {
  return { kind, distinctId: idText(record.$distinct_id), payload: record };
}
