import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AdminAnalyticsEventsWire } from './analytics_wire';
import { analyticsPlugin } from './plugin';

const ADMIN = 'per-run-token';

let app: FastifyInstance;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'clearo-intake-'));
  app = Fastify();
  await app.register(analyticsPlugin({ dataDir, adminToken: ADMIN }), { prefix: '/analytics' });
});

afterAll(async () => {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
const event = (properties: Record<string, unknown>) => JSON.stringify([{ event: 'Opened', properties: { distinct_id: 'd', ...properties } }]);
const form = (data: string) => `data=${encodeURIComponent(Buffer.from(data).toString('base64'))}`;

async function track(body: string, contentType: string) {
  const response = await app.inject({ method: 'POST', url: '/analytics/track/?verbose=1', headers: { 'content-type': contentType }, payload: body });
  return { status: response.statusCode, body: response.json<{ status?: number; error: string | null; message?: string }>() };
}

async function storedNames(): Promise<string[]> {
  const response = await app.inject({ method: 'GET', url: '/analytics/admin/events', headers: { 'x-clearo-device-token': ADMIN } });
  return response.json<AdminAnalyticsEventsWire>().events.map((e) => e.name);
}

describe('what the intake refuses before storing', () => {
  it.each([
    ['a JSON body 5,000 levels deep', nested(5_000), 'application/json'],
    ['a text body 5,000 levels deep', nested(5_000), 'text/plain'],
    ['base64 data 5,000 levels deep', form(nested(5_000)), 'application/x-www-form-urlencoded'],
    // The batch, the record and its properties are three levels.
    ['an event whose properties nest 65 levels deep', event({ deep: JSON.parse(nested(62)) as unknown }), 'text/plain'],
  ])('answers 400 to %s', async (_label, body, contentType) => {
    const answer = await track(body, contentType);
    expect(answer.status).toBe(400);
    expect(answer.body.message ?? answer.body.error).toMatch(/nested deeper than 64 levels/);
  });

  // Seconds, or milliseconds past 1e11: one millisecond after the year 9999, and far beyond.
  it.each([1e308, 253402300800000, 9e15])('answers 400 to an event time of %s', async (time) => {
    const answer = await track(event({ time, $insert_id: `t${time}` }), 'text/plain');
    expect(answer).toEqual({ status: 400, body: { status: 0, error: `"properties.time" ${time} is not a time this intake accepts` } });
  });

  it('stores an event at the edges of what it takes', async () => {
    const before = (await storedNames()).length;
    const edge = JSON.stringify([{ event: 'Edge', properties: { distinct_id: 'd', time: 253402300799999, deep: JSON.parse(nested(61)) as unknown } }]);
    expect((await track(edge, 'text/plain')).status).toBe(200);
    expect((await storedNames()).slice(before)).toEqual(['Edge']);
  });
});
