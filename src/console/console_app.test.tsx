import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReviewFlagWire } from '../../protocol/console';
import { ConsoleApp } from './console_app';

// uPlot draws on a canvas jsdom does not have; the charts have browser tests of their own.
vi.mock('./field_data/time_chart', () => ({ TimeChart: () => null }));

interface Call {
  method: string;
  path: string;
  body: unknown;
}

const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
const notSignedIn = () => json(401, { error: 'not_signed_in', message: 'sign in with the console access key' });
const flag: ReviewFlagWire = { under_review: false, source: 'environment', changes: [] };
const config = { entries: {}, latest_version: null, live_matches_latest: true, versions: [] };

let calls: Call[];
let signedIn: boolean;

beforeEach(() => {
  calls = [];
  signedIn = false;
  location.hash = '';
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit = {}) => {
      const method = init.method ?? 'GET';
      const path = new URL(url, 'http://console.test').pathname;
      calls.push({ method, path, body: init.body ? JSON.parse(String(init.body)) : undefined });
      if (path === '/console/api/session' && method === 'POST') {
        const { access_key } = JSON.parse(String(init.body)) as { access_key: string };
        if (access_key !== 'right-key') return json(401, { error: 'wrong_access_key', message: 'that is not the console access key' });
        signedIn = true;
        return json(200, { name: 'Ada', expires_at_ms: 1 });
      }
      if (!signedIn) return notSignedIn();
      if (path === '/console/api/session') return json(200, { name: 'Ada', expires_at_ms: 1 });
      if (path === '/console/api/review-flag') return json(200, method === 'PUT' ? { ...flag, under_review: true, source: 'console' } : flag);
      if (path === '/console/api/remote-config') return json(200, config);
      return json(404, { error: 'not_found', message: path });
    }),
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
});

async function signIn(key: string) {
  fireEvent.change(await screen.findByLabelText('Your name'), { target: { value: ' Ada ' } });
  fireEvent.change(screen.getByLabelText('Access key'), { target: { value: key } });
  fireEvent.click(screen.getByRole('button', { name: 'Sign in' }));
}

describe('ConsoleApp', () => {
  it('asks for the key, says when it is wrong, and opens on the review flag with the right one', async () => {
    render(<ConsoleApp />);
    await signIn('wrong-key');
    expect(await screen.findByRole('alert')).toHaveTextContent('That is not the console access key.');
    await signIn('right-key');
    expect(await screen.findByRole('switch', { name: 'Under review' })).not.toBeChecked();
    expect(screen.getByText('Signed in as Ada')).toBeInTheDocument();
    expect(calls.filter((c) => c.method === 'POST').map((c) => c.body)).toEqual([
      { name: 'Ada', access_key: 'wrong-key' },
      { name: 'Ada', access_key: 'right-key' },
    ]);
  });

  it('goes back to signing in, with a word why, when the session ends mid-work', async () => {
    signedIn = true;
    render(<ConsoleApp />);
    const toggle = await screen.findByRole('switch', { name: 'Under review' });
    signedIn = false;
    fireEvent.click(toggle);
    expect(await screen.findByText('Your session has ended. Sign in again.')).toBeInTheDocument();
    expect(screen.getByLabelText('Access key')).toBeInTheDocument();
  });

  it('shows a failed start instead of a blank page', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => json(500, { error: 'internal_error', message: 'internal error' })));
    render(<ConsoleApp />);
    expect(await screen.findByRole('alert')).toHaveTextContent('The console could not start: internal error');
    expect(screen.getByRole('button', { name: 'Try again' })).toBeInTheDocument();
  });
});
