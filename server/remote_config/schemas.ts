/*
 * JSON Schemas that bound each request body before a handler or the stores see it. The admin
 * bodies refuse unknown fields, while the client bodies leave room for fields not listed here.
 * Small shared pieces for text, ids and timestamps keep the limits alike across them.
 */
import { ANALYTICS_EVENT_NAME_PATTERN, REMOTE_CONFIG_KEY_PATTERN } from '../../protocol/remote_config';

/**
 * Sets an upper bound only, so an empty string passes; this is why a crash with an empty message
 * or stack is accepted.
 */
const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
const id = { type: 'string', minLength: 1, maxLength: 256 } as const;
/**
 * Capped at the largest integer a JavaScript number holds exactly, so a timestamp is not rounded
 * on its way to the database and back.
 */
const timestamp = { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER } as const;

export const fetchRequestSchema = {
  type: 'object',
  required: ['app_id', 'app_instance_id'],
  properties: {
    app_id: id,
    app_instance_id: id,
    sdk_version: text(64),
    language_code: text(64),
    country_code: text(16),
    platform_version: text(64),
    time_zone: text(64),
    package_name: text(256),
  },
} as const;

/** A remote template's entries: key to text value, bounded. */
export const templateEntriesSchema = {
  type: 'object',
  maxProperties: 2000,
  propertyNames: { pattern: REMOTE_CONFIG_KEY_PATTERN },
  additionalProperties: { type: 'string' },
} as const;

/**
 * An empty entries object is valid and gets stored; the fetch then answers NO_TEMPLATE.
 */
export const templateSchema = {
  type: 'object',
  required: ['entries'],
  additionalProperties: false,
  properties: {
    entries: templateEntriesSchema,
  },
} as const;

export const failFetchSchema = {
  type: 'object',
  required: ['fail'],
  additionalProperties: false,
  properties: { fail: { type: 'boolean' } },
} as const;

/**
 * An empty batch is refused and 25 events are the most one request may carry. Parameter values are
 * flat, being text, number or boolean, so nested objects fail validation.
 */
export const analyticsEventsSchema = {
  type: 'object',
  required: ['app_instance_id', 'events'],
  properties: {
    app_instance_id: id,
    events: {
      type: 'array',
      minItems: 1,
      maxItems: 25,
      items: {
        type: 'object',
        required: ['name', 'timestamp_ms'],
        properties: {
          name: { type: 'string', pattern: ANALYTICS_EVENT_NAME_PATTERN },
          params: {
            type: 'object',
            maxProperties: 25,
            propertyNames: { pattern: ANALYTICS_EVENT_NAME_PATTERN },
            additionalProperties: { anyOf: [text(100), { type: 'number' }, { type: 'boolean' }] },
          },
          timestamp_ms: timestamp,
        },
      },
    },
  },
} as const;

/**
 * The limits count characters while the route's body limit counts bytes, so a stack within 65536
 * characters can still be too large once encoded.
 */
export const crashReportSchema = {
  type: 'object',
  required: ['app_instance_id', 'fatal', 'exception', 'timestamp_ms'],
  properties: {
    app_instance_id: id,
    fatal: { type: 'boolean' },
    exception: {
      type: 'object',
      required: ['type', 'message', 'stack'],
      properties: { type: text(256), message: text(8192), stack: text(65536) },
    },
    reason: text(1024),
    app_version: text(64),
    timestamp_ms: timestamp,
  },
} as const;
