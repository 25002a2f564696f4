/*
 * Drives `EmailComposerWeb` through a rendered `SystemLayerHost`, with the device requests mocked.
 * `compose` starts a draft and hands back a record that fills in once the draft ends, so a test
 * can look at the open dialog, act on it and then read the outcome. The system layer is a shared
 * singleton, so each test must leave it empty for the next one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SystemBack } from '../../toolkit/system_back';
import { deviceRequest, logSystemRequest } from '../device_http';
import { PlatformError } from '../platform_error';
import { SystemLayer } from '../system_layer/system_layer';
import { SystemLayerHost } from '../system_layer/system_layer_host';
import type { EmailOptions, EmailResult } from './definitions';
import { EmailComposerWeb } from './web';

// `logSystemRequest` must return a promise even here, because `send` calls `.catch` on what it
// gets back.
vi.mock('../device_http', () => ({ deviceRequest: vi.fn(), logSystemRequest: vi.fn(async () => {}) }));

/** The system layer is shared by the whole run: close what a test left open. */
async function closeLeftovers() {
  // Each pass mounts another host, so more than one Cancel button may be on the page; taking the
  // first of `getAllByRole` copes with that, where `getByRole` would throw. The loop ends once no
  // layer is current.
  while (SystemLayer.shared.current) {
    render(<SystemLayerHost />);
    await act(async () => fireEvent.click(screen.getAllByRole('button', { name: 'Cancel' })[0]));
  }
}

const request = vi.mocked(deviceRequest);
const log = vi.mocked(logSystemRequest);

const draft: EmailOptions = {
  subject: 'Support for Clearo',
  recipients: ['support@lumora.example'],
  cc: [],
  bcc: [],
  body: 'Version: 1.0.0',
  isHTML: false,
  attachments: [],
};

/**
 * Returns the record rather than the promise of `send`, which stays pending until the draft is
 * closed; awaiting it here would hang the test before any button could be clicked.
 */
async function compose(options: EmailOptions) {
  render(<SystemLayerHost />);
  const result: { value?: EmailResult; error?: unknown } = {};
  // The async `act` lets the settings request settle and the host draw the dialog before the test
  // looks for it.
  await act(async () => {
    void new EmailComposerWeb().send(options).then(
      (r) => (result.value = r),
      (e: unknown) => (result.error = e),
    );
  });
  return result;
}

describe('EmailComposerWeb', () => {
  beforeEach(() => {
    // `mockReset` drops the calls and answers of the previous test. Empty settings count as "mail
    // available", since only an explicit `false` turns it off.
    request.mockReset().mockResolvedValue({});
    log.mockReset().mockResolvedValue();
  });

  it('opens a draft with recipients, subject and body, records it, and Send ends it', async () => {
    const result = await compose(draft);
    expect(screen.getByRole('dialog', { name: 'Compose email' })).toBeInTheDocument();
    expect(screen.getByLabelText('To')).toHaveTextContent('support@lumora.example');
    expect(screen.getByLabelText('Subject')).toHaveTextContent('Support for Clearo');
    expect(screen.getByLabelText('Body')).toHaveTextContent('Version: 1.0.0');
    expect(screen.queryByLabelText('Cc')).toBeNull();
    // The log entry is the full draft plus the availability flag.
    expect(log).toHaveBeenCalledWith('email', { ...draft, available: true });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Send' })));
    expect(result.value).toEqual({ sent: true });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('Cancel ends the draft unsent', async () => {
    const result = await compose({ ...draft, cc: ['boss@maker.example'] });
    expect(screen.getByLabelText('Cc')).toHaveTextContent('boss@maker.example');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })));
    expect(result.value).toEqual({ sent: false });
  });

  it('the system back action leaves the draft unsent', async () => {
    const result = await compose(draft);
    await act(async () => {
      // `true` means that a handler took the back action, here the `onSystemBack` that `send`
      // registered.
      expect(await SystemBack.dispatch()).toBe(true);
    });
    expect(result.value).toEqual({ sent: false });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows an HTML body as text, never as markup', async () => {
    await compose({ ...draft, body: '<img src=x onerror="alert(1)">Hi', isHTML: true });
    // Had the body been parsed as markup, an `img` element would exist; the next check finds the
    // same characters as text.
    expect(screen.getByLabelText('Body').querySelector('img')).toBeNull();
    expect(screen.getByLabelText('Body')).toHaveTextContent('<img src=x onerror="alert(1)">Hi');
  });

  it('rejects with unavailable, and draws nothing, when the phone has no mail app', async () => {
    request.mockResolvedValue({ mailAvailable: false });
    const result = await compose(draft);
    expect(result.error).toBeInstanceOf(PlatformError);
    expect((result.error as PlatformError).code).toBe('unavailable');
    expect(screen.queryByRole('dialog')).toBeNull();
    // The request is logged before `send` throws, so a refused draft is recorded too.
    expect(log).toHaveBeenCalledWith('email', { ...draft, available: false });
  });

  it.each([
    [{ mailAvailable: true }, true],
    [{ mailAvailable: false }, false],
    [{}, true],
  ])('isAvailable with settings %j is %s', async (settings, expected) => {
    request.mockResolvedValue(settings);
    await expect(new EmailComposerWeb().isAvailable()).resolves.toBe(expected);
  });
});

// Runs after each test in the file, including those that assert on an open dialog and never close
// it.
afterEach(closeLeftovers);
