// @vitest-environment jsdom
// The real mixpanel-browser runs in a DOM here; its XHR and sendBeacon hand each request to the
// intake through inject(), and the intake's answer goes back to the library.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Mixpanel } from 'mixpanel-browser';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdminAnalyticsEventsWire, AdminProfileUpdatesWire } from './analytics_wire';
import { analyticsPlugin } from './plugin';

const ADMIN = 'per-run-token';
const TOKEN = '0123456789abcdef0123456789abcdef';
const API_HOST = `${location.origin}/analytics`;

interface Sent {
  method: string;
  url: string;
  contentType: string | undefined;
  body: string | null;
}

let app: FastifyInstance;
let dataDir: string;
const sent: Sent[] = [];
const deliveries: Promise<unknown>[] = [];

function deliver(request: Sent) {
  sent.push(request);
  const target = new URL(request.url, location.href);
  const delivery = app.inject({
    method: request.method as 'GET' | 'POST',
    url: target.pathname + target.search,
    headers: request.contentType ? { 'content-type': request.contentType } : {},
    payload: request.body ?? undefined,
  });
  deliveries.push(delivery);
  return delivery;
}

class DeliveringXhr {
  withCredentials = false;
  readyState = 0;
  status = 0;
  statusText = '';
  responseText = '';
  timeout = 0;
  onreadystatechange: (() => void) | null = null;
  private method = 'GET';
  private url = '';
  private headers: Record<string, string> = {};

  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }

  setRequestHeader(name: string, value: string) {
    this.headers[name.toLowerCase()] = value;
  }

  send(body: string | null) {
    void deliver({ method: this.method, url: this.url, contentType: this.headers['content-type'], body }).then((res) => {
      this.status = res.statusCode;
      this.responseText = res.body;
      this.readyState = 4;
      this.onreadystatechange?.();
    });
  }
}

// What a browser does with sendBeacon(url, string): a POST with a text/plain body.
function sendBeacon(url: string, body: string) {
  void deliver({ method: 'POST', url, contentType: 'text/plain;charset=UTF-8', body });
  return true;
}

let mixpanel: Mixpanel;
let instanceCount = 0;

beforeAll(async () => {
  // The library looks for both when it loads.
  vi.stubGlobal('XMLHttpRequest', DeliveringXhr);
  Object.defineProperty(navigator, 'sendBeacon', { value: sendBeacon, configurable: true });
  mixpanel = (await import('mixpanel-browser')).default;
});

afterAll(() => {
  vi.unstubAllGlobals();
});

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'clearo-analytics-'));
  app = Fastify();
  await app.register(analyticsPlugin({ dataDir, adminToken: ADMIN }), { prefix: '/analytics' });
  await app.ready();
  sent.length = 0;
  deliveries.length = 0;
  localStorage.clear();
  // Every client shares the token, and so the cookie that keeps its distinct id.
  for (const cookie of document.cookie.split(';')) {
    const name = cookie.split('=')[0].trim();
    if (name) document.cookie = `${name}=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/`;
  }
});

afterEach(async () => {
  vi.useRealTimers();
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

function client(config: Record<string, unknown>): Mixpanel {
  instanceCount += 1;
  return mixpanel.init(TOKEN, { api_host: API_HOST, track_pageview: false, ...config }, `client${instanceCount}`);
}

async function settled() {
  for (let i = 0; i < deliveries.length; i += 1) await deliveries[i];
  await new Promise((resolve) => setTimeout(resolve, 0));
}

async function storedEvents() {
  const res = await app.inject({ url: '/analytics/admin/events', headers: { 'x-clearo-device-token': ADMIN } });
  expect(res.statusCode).toBe(200);
  return res.json<AdminAnalyticsEventsWire>().events;
}

async function storedProfiles() {
  const res = await app.inject({ url: '/analytics/admin/profile-updates', headers: { 'x-clearo-device-token': ADMIN } });
  expect(res.statusCode).toBe(200);
  return res.json<AdminProfileUpdatesWire>().updates;
}

function trackWithAnswer(c: Mixpanel, name: string, properties?: Record<string, unknown>) {
  return new Promise<unknown>((resolve) => c.track(name, properties, (response: unknown) => resolve(response)));
}

describe('intake of what mixpanel-browser sends', () => {
  it.each([
    ['base64 form bodies (the default off mixpanel.com)', {}, 'POST', /^data=/],
    ['JSON form bodies', { api_payload_format: 'json' }, 'POST', /^data=%7B/],
    ['GET with data in the query', { api_method: 'GET' }, 'GET', null],
  ])('stores identify, track and profile records sent as %s', async (_name, config, method, bodyShape) => {
    const c = client({ batch_requests: false, ...config });
    c.identify('42');
    const answer = await trackWithAnswer(c, 'Rating opened', { label: 'Größe ✓' });
    c.people.set({ plan: 'free' });
    await settled();

    expect(answer).toBe(1);
    expect(sent.every((r) => r.method === method)).toBe(true);
    for (const r of sent) {
      if (bodyShape) expect(r.body).toMatch(bodyShape);
      else expect(new URL(r.url).searchParams.get('data')).toBeTruthy();
    }
    const events = await storedEvents();
    expect(events.map((e) => e.name).sort()).toEqual(['$identify', 'Rating opened']);
    const opened = events.find((e) => e.name === 'Rating opened')!;
    expect(opened.distinct_id).toBe('42');
    expect(opened.properties).toMatchObject({ token: TOKEN, label: 'Größe ✓', distinct_id: '42' });
    expect(opened.time_ms).toBe(Math.round((opened.properties.time as number) * 1000));
    const profiles = await storedProfiles();
    expect(profiles.every((p) => p.kind === 'engage' && p.distinct_id === '42')).toBe(true);
    expect(profiles.map((p) => p.payload.$set)).toContainEqual(expect.objectContaining({ plan: 'free' }));
  });

  it('accepts a verbose batch flushed on the timer and answers it so the queue empties', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const c = client({ batch_flush_interval_ms: 5000 });
    c.identify('7');
    c.track('Rating opened');
    c.track('Rating succeed');
    await vi.advanceTimersByTimeAsync(6000);
    for (let i = 0; i < deliveries.length; i += 1) await deliveries[i];
    await vi.advanceTimersByTimeAsync(1000);
    vi.useRealTimers();

    const batch = sent.find((r) => new URL(r.url).pathname === '/analytics/track/');
    expect(new URL(batch!.url).searchParams.get('verbose')).toBe('1');
    const events = await storedEvents();
    // The library's queue does not promise an order within a batch.
    expect(events.map((e) => [e.name, e.distinct_id]).sort()).toEqual([
      ['$identify', '7'],
      ['Rating opened', '7'],
      ['Rating succeed', '7'],
    ]);
    expect(localStorage.getItem(`__mpq_${TOKEN}_ev`)).not.toContain('Rating opened');
  });

  it('stores an event sent by sendBeacon once, also when the library sends it again', async () => {
    const c = client({ batch_requests: false });
    c.track('Rating closed', {}, { transport: 'sendBeacon' });
    await settled();
    expect(sent[0]).toMatchObject({ method: 'POST', contentType: 'text/plain;charset=UTF-8' });
    await deliver(sent[0]);
    const events = await storedEvents();
    expect(events.map((e) => e.name)).toEqual(['Rating closed']);
  });
});

describe('malformed intake requests', () => {
  it.each([
    ['no data', '', 'no data parameter'],
    ['data that is neither JSON nor base64', 'data=%%%', 'data is neither JSON nor base64'],
    ['base64 of something that is not JSON', `data=${encodeURIComponent(btoa('not json'))}`, 'data does not decode to JSON'],
    ['a batch with a number in it', `data=${encodeURIComponent('[{"event":"a","properties":{}},3]')}`, 'every record must be a JSON object'],
    ['an event without a name', `data=${encodeURIComponent(btoa('{"properties":{}}'))}`, 'every event needs an "event" name of 1 to 255 characters'],
  ])('answers %s with status 0 and stores nothing', async (_name, body, error) => {
    for (const verbose of [true, false]) {
      const res = await app.inject({
        method: 'POST',
        url: `/analytics/track/?ip=1&_=1700000000000${verbose ? '&verbose=1' : ''}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: body,
      });
      expect(res.statusCode).toBe(400);
      expect(res.body).toBe(verbose ? JSON.stringify({ status: 0, error }) : '0');
    }
    expect(await storedEvents()).toEqual([]);
  });

  it('refuses a body over 1 MiB with 413', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/analytics/track/',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `data=${'A'.repeat(1024 * 1024 + 1)}`,
    });
    expect(res.statusCode).toBe(413);
  });

  it.each([
    ['missing', {}],
    ['wrong', { 'x-clearo-device-token': 'nope' }],
  ])('guards the admin views when the token is %s', async (_name, headers) => {
    for (const url of ['/analytics/admin/events', '/analytics/admin/profile-updates']) {
      const res = await app.inject({ url, headers });
      expect(res.statusCode).toBe(401);
      expect(res.json().error).toBe('invalid_admin_token');
    }
  });
});
