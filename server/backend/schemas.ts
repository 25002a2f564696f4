/*
 * Two schemas bound what an initialize and an event body may hold: text lengths, whole-number
 * ranges and required fields. Both spread in the same client fields, so a limit changed there
 * changes in both.
 */
import { EVENT_TIME_RANGE_MS } from '../../protocol/backend';

// JSON schemas of the backend's request bodies. Fields beyond these are ignored, not stored.

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

const count = { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER } as const;

/**
 * Negative ids pass; the bounds only keep the number exact as a JavaScript value.
 */
const userId = { type: 'integer', minimum: Number.MIN_SAFE_INTEGER, maximum: Number.MAX_SAFE_INTEGER } as const;

const clientFields = {
  app_version: text(64),
  platform_version: text(64),
  sdk_version: text(64),
  session_count: count,
} as const;

/**
 * user_id must be present but may be null, which makes the store create an installation.
 */
export const initQuerySchema = {
  type: 'object',
  required: ['user_id', 'app_version', 'platform_version', 'sdk_version', 'country_code', 'session_count'],
  properties: {
    user_id: { ...userId, nullable: true },
    ...clientFields,
    country_code: text(16),
  },
} as const;

/**
 * Here user_id may not be null. idempotency_key and time can be left out, and time must stay below
 * its upper bound.
 */
export const eventQuerySchema = {
  type: 'object',
  required: ['user_id', 'app_version', 'platform_version', 'sdk_version', 'description', 'session_count'],
  properties: {
    user_id: userId,
    ...clientFields,
    description: text(256),
    idempotency_key: { type: 'string', minLength: 1, maxLength: 128 },
    time: { type: 'integer', minimum: EVENT_TIME_RANGE_MS.min, exclusiveMaximum: EVENT_TIME_RANGE_MS.max },
  },
} as const;
