import { templateEntriesSchema } from '../remote_config/schemas';

const version = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const;

export const loginSchema = {
  type: 'object',
  required: ['name', 'access_key'],
  additionalProperties: false,
  properties: {
    name: { type: 'string', minLength: 1, maxLength: 64, pattern: '\\S' },
    access_key: { type: 'string', minLength: 1, maxLength: 512 },
  },
} as const;

export const reviewFlagSchema = {
  type: 'object',
  required: ['under_review'],
  additionalProperties: false,
  properties: { under_review: { type: 'boolean' } },
} as const;

export const publishSchema = {
  type: 'object',
  required: ['entries', 'base_version'],
  additionalProperties: false,
  properties: {
    entries: templateEntriesSchema,
    base_version: { anyOf: [version, { type: 'null' }] },
  },
} as const;

export const rollbackSchema = {
  type: 'object',
  required: ['version', 'base_version'],
  additionalProperties: false,
  properties: { version, base_version: { anyOf: [version, { type: 'null' }] } },
} as const;

export const statsQuerySchema = {
  type: 'object',
  required: ['days'],
  properties: { days: { type: 'string', enum: ['7', '30', '90'] } },
} as const;
