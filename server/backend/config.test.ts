/*
 * Pins how environment text becomes backend settings and how a list of page origins is checked,
 * with each table row giving an input and its exact result.
 */
import { describe, expect, it } from 'vitest';
import { DEVELOPMENT_API_KEY } from '../../protocol/development';
import { backendConfigFromEnv, parseOrigins } from './config';

describe('backendConfigFromEnv', () => {
  // An empty key falls back to the development key, and the flag is read without regard to case.
  it.each([
    [{}, { apiKey: DEVELOPMENT_API_KEY, underReview: false }],
    [{ LUMORA_API_KEY: '' }, { apiKey: DEVELOPMENT_API_KEY, underReview: false }],
    [{ LUMORA_API_KEY: 'k-1', LUMORA_UNDER_REVIEW: 'true' }, { apiKey: 'k-1', underReview: true }],
    [{ LUMORA_UNDER_REVIEW: '1' }, { apiKey: DEVELOPMENT_API_KEY, underReview: true }],
    [{ LUMORA_UNDER_REVIEW: 'FALSE' }, { apiKey: DEVELOPMENT_API_KEY, underReview: false }],
    [{ LUMORA_UNDER_REVIEW: '0' }, { apiKey: DEVELOPMENT_API_KEY, underReview: false }],
  ])('reads %j', (env, expected) => {
    expect(backendConfigFromEnv(env)).toEqual(expected);
  });

  it('stops on a review flag it cannot read', () => {
    expect(() => backendConfigFromEnv({ LUMORA_UNDER_REVIEW: 'yes' })).toThrow('LUMORA_UNDER_REVIEW must be true, false, 1 or 0');
  });
});

describe('parseOrigins', () => {
  // One trailing slash is dropped before the comparison with url.origin, and blank parts are
  // skipped, so empty text gives an empty list.
  it.each([
    ['http://127.0.0.1:5173', ['http://127.0.0.1:5173']],
    ['http://127.0.0.1:5173/', ['http://127.0.0.1:5173']],
    [' http://localhost:5173 , https://app.example ', ['http://localhost:5173', 'https://app.example']],
    ['', []],
  ])('reads %j', (text, expected) => {
    expect(parseOrigins(text)).toEqual(expected);
  });

  // The first and last do not parse as URLs, /app makes the text differ from its origin, and ftp
  // fails on the scheme.
  it.each(['127.0.0.1:5173', 'http://127.0.0.1:5173/app', 'ftp://host', '*'])('refuses %j', (text) => {
    expect(() => parseOrigins(text)).toThrow(/^not an origin/);
  });
});
