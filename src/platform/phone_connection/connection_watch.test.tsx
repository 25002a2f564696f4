import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PhoneConnectionAnswer } from '../../../protocol/device';
import { SystemLayer } from '../system_layer/system_layer';
import { SystemLayerHost } from '../system_layer/system_layer_host';
import { PhoneConnectionWatch } from './connection_watch';

type State = PhoneConnectionAnswer['state'];

let answers: Array<(after: string | null) => PhoneConnectionAnswer>;
let asked: Array<string | null>;
let release: (() => void) | undefined;

function status(version: number, state: State, phone: 'adb' | 'simulated' = 'adb'): PhoneConnectionAnswer {
  return { version, phone, state, message: state === 'ready' ? null : `message for ${state}`, serials: [] };
}

/** The next answers of the host, in order; afterwards requests wait until `next()` is called. */
function serve(...states: Array<[number, State, ('adb' | 'simulated')?]>) {
  answers.push(...states.map(([v, s, p]) => () => status(v, s, p)));
}

beforeEach(() => {
  answers = [];
  asked = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: RequestInfo | URL) => {
      const url = new URL(String(input), 'http://127.0.0.1');
      asked.push(url.searchParams.get('after'));
      while (answers.length === 0) await new Promise<void>((resolve) => (release = resolve));
      const answer = answers.shift()!(url.searchParams.get('after'));
      return new Response(JSON.stringify(answer), { status: 200 });
    }),
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
});

async function next(...states: Array<[number, State]>) {
  await act(async () => {
    serve(...states);
    release?.();
  });
}

describe('PhoneConnectionWatch', () => {
  it('keeps the app from starting until the phone answers, following each change it is told of', async () => {
    const watch = new PhoneConnectionWatch();
    const container = document.createElement('div');
    document.body.append(container);
    serve([1, 'noPhone']);
    let started = false;
    const waiting = watch.waitUntilReady(container).then(() => (started = true));
    expect(await screen.findByRole('heading', { name: 'Connect your phone' })).toBeInTheDocument();
    await next([2, 'unauthorized']);
    expect(await screen.findByRole('heading', { name: 'Allow USB debugging on your phone' })).toBeInTheDocument();
    expect(started).toBe(false);
    await next([3, 'ready']);
    await waiting;
    expect(screen.queryByTestId('connect-phone')).toBeNull();
    // Each wait hands back the version last seen, so the host answers only on a change.
    expect(asked.slice(0, 3)).toEqual([null, '1', '2']);
    container.remove();
  });

  it('a simulated phone is asked once and never followed', async () => {
    const watch = new PhoneConnectionWatch();
    serve([1, 'ready', 'simulated']);
    await watch.waitUntilReady(document.createElement('div'));
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    expect(asked).toEqual([null]);
  });

  it('while the app runs, the window comes in front of everything when the phone goes and leaves when it is back', async () => {
    render(<SystemLayerHost />);
    const watch = new PhoneConnectionWatch();
    serve([1, 'ready']);
    await watch.firstStatus();
    watch.guardRunningApp();
    let other = false;
    void SystemLayer.shared.show<void>(() => <p>an uninstall confirmation</p>).then(() => (other = true));
    expect(await screen.findByText('an uninstall confirmation')).toBeInTheDocument();

    await next([2, 'noPhone']);
    expect(await screen.findByRole('heading', { name: 'Your phone was disconnected' })).toBeInTheDocument();
    expect(screen.queryByText('an uninstall confirmation')).toBeNull();

    await next([3, 'ready']);
    expect(await screen.findByText('an uninstall confirmation')).toBeInTheDocument();
    expect(screen.queryByTestId('connect-phone')).toBeNull();
    expect(other).toBe(false);
  });
});
