/*
 * Runs ShareWeb against the real system layer and its host, with the system log mocked. A test
 * opens a sheet, uses one of its buttons or the system back action, then checks the result and
 * that the sheet is gone. The layer is a singleton, so sheets that a test leaves open have to be
 * dismissed before the next one, or they would stay at the front of the queue.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SystemBack } from '../../toolkit/system_back';
import { logSystemRequest } from '../device_http';
import { PlatformError } from '../platform_error';
import { SystemLayer } from '../system_layer/system_layer';
import { SystemLayerHost } from '../system_layer/system_layer_host';
import type { ShareResult } from './definitions';
import { ShareWeb } from './web';

// Vitest hoists this above the imports, so ShareWeb gets the mock. The log mock has to return a
// promise, because ShareWeb calls `catch` on the result.
vi.mock('../device_http', () => ({ deviceRequest: vi.fn(), logSystemRequest: vi.fn(async () => {}) }));

/** The system layer is shared by the whole run: close what a test left open. */
async function closeLeftovers() {
  // Each dismissal takes the front surface off the queue, which ends the loop. It relies on that
  // surface having a "Dismiss" button.
  while (SystemLayer.shared.current) {
    render(<SystemLayerHost />);
    // Every mounted host draws the same front surface, so there may be several matching buttons;
    // clicking the first is enough.
    await act(async () => fireEvent.click(screen.getAllByRole('button', { name: 'Dismiss' })[0]));
  }
}

const log = vi.mocked(logSystemRequest);

/**
 * Returns a holder that is filled once the share settles. `share` runs up to showing its surface
 * without waiting, so the sheet is on screen when this returns, while `value` stays unset until a
 * control closes it.
 */
function openSheet(options: { text: string; subject?: string }) {
  render(<SystemLayerHost />);
  const result: { value?: ShareResult } = {};
  act(() => {
    void new ShareWeb().share(options).then((r) => (result.value = r));
  });
  return result;
}

describe('ShareWeb', () => {
  const writeText = vi.fn(async (_text: string) => {});

  beforeEach(() => {
    // The reset drops the rejecting implementation that one test installs; the log must then
    // resolve again.
    log.mockReset().mockResolvedValue();
    writeText.mockClear();
    // Must be configurable, or the `afterEach` could not delete it.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
  });

  afterEach(() => {
    Reflect.deleteProperty(navigator, 'clipboard');
  });

  it('shows the text on the sheet and records the request', () => {
    openSheet({ text: 'Check out this app: https://play.google.com/store/apps/details?id=com.clearo' });
    expect(screen.getByRole('dialog', { name: 'Share' })).toBeInTheDocument();
    expect(screen.getByTestId('share-text')).toHaveTextContent('Check out this app: https://play.google.com/store/apps/details?id=com.clearo');
    expect(log).toHaveBeenCalledWith('share', { text: 'Check out this app: https://play.google.com/store/apps/details?id=com.clearo' });
  });

  it('Copy puts the text on the clipboard and closes the sheet', async () => {
    const result = openSheet({ text: 'hello', subject: 'Hi' });
    expect(log).toHaveBeenCalledWith('share', { text: 'hello', subject: 'Hi' });
    // The async act lets the whole chain finish: the clipboard write, the close, then the share's
    // own promise.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Copy' })));
    expect(writeText).toHaveBeenCalledWith('hello');
    expect(result.value).toEqual({ activityType: 'copy' });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('Copy still closes when the clipboard refuses', async () => {
    // Rejects one call only, so later tests get the working clipboard back.
    writeText.mockRejectedValueOnce(new Error('not focused'));
    const result = openSheet({ text: 'hello' });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Copy' })));
    // 'copy' says which control was used, not that the text reached the clipboard.
    expect(result.value).toEqual({ activityType: 'copy' });
  });

  // A target comes back under its own name; a dismissal closes with undefined, which ShareWeb
  // turns into an empty result.
  it.each([
    ['a target app', 'Gmail', { activityType: 'Gmail' }],
    ['a tap outside', 'Dismiss', {}],
  ])('closes on %s', async (_name, control, expected) => {
    const result = openSheet({ text: 'hello' });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: control })));
    expect(result.value).toEqual(expected);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('the system back action dismisses the sheet, sharing nothing', async () => {
    const result = openSheet({ text: 'hello' });
    await act(async () => {
      // True means that a handler took the action, here the one the system layer registers while a
      // surface shows.
      expect(await SystemBack.dispatch()).toBe(true);
    });
    expect(result.value).toEqual({});
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('opens even when the system log cannot be written', async () => {
    log.mockImplementation(async () => {
      throw new PlatformError('unavailable', 'down');
    });
    openSheet({ text: 'hello' });
    // Gives the log's rejection time to arrive. Left uncaught, it would surface as an unhandled
    // error.
    await act(async () => {});
    expect(screen.getByRole('dialog', { name: 'Share' })).toBeInTheDocument();
  });
});

describe('ShareWeb.shareFile', () => {
  // CRLF line ends and one accented letter make the counts differ: 17 + 23 + 15 = 55 characters,
  // but 56 bytes.
  const file = { name: 'clearo-apps.csv', mimeType: 'text/csv', contents: 'name,package id\r\nWhatsApp,com.whatsapp\r\nÉlan,org.elan\r\n' };

  beforeEach(() => log.mockReset().mockResolvedValue());

  function openFileSheet() {
    render(<SystemLayerHost />);
    const result: { value?: ShareResult } = {};
    act(() => {
      void new ShareWeb().shareFile({ file, subject: 'Installed apps' }).then((r) => (result.value = r));
    });
    return result;
  }

  it('shows which file goes out, with its size and first lines, and logs its name, not its contents', () => {
    openFileSheet();
    expect(screen.getByTestId('share-file-name')).toHaveTextContent('clearo-apps.csv');
    // "É" takes two bytes in UTF-8.
    expect(screen.getByTestId('share-file')).toHaveTextContent('text/csv · 56 B');
    // Compares `textContent` itself, since toHaveTextContent collapses whitespace and would hide
    // the line breaks. The last "\n" comes from the empty piece after the final CRLF.
    expect(screen.getByTestId('share-file-preview').textContent).toBe('name,package id\nWhatsApp,com.whatsapp\nÉlan,org.elan\n');
    expect(log).toHaveBeenCalledWith('share', { file: { name: 'clearo-apps.csv', mimeType: 'text/csv', bytes: 56 }, subject: 'Installed apps' });
  });

  it('"Files" saves the file itself', async () => {
    const blobs: Blob[] = [];
    // Keeps the blob, because the URL on the link says nothing about its contents.
    const createObjectURL = vi.fn((blob: Blob) => {
      blobs.push(blob);
      return 'blob:clearo/1';
    });
    Object.assign(URL, { createObjectURL, revokeObjectURL: vi.fn() });
    const clicked: HTMLAnchorElement[] = [];
    // A plain `function`, so that `this` is the clicked link; an arrow function could not record
    // it.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    const result = openFileSheet();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Files' })));
    expect(result.value).toEqual({ activityType: 'Files' });
    expect(clicked.map((a) => [a.download, a.href])).toEqual([['clearo-apps.csv', 'blob:clearo/1']]);
    // The saved contents keep their CRLFs, although the preview shows "\n".
    expect(await blobs[0].text()).toBe(file.contents);
    expect(blobs[0].type).toBe('text/csv');
    click.mockRestore();
  });

  it.each([
    ['a target app', 'Drive', { activityType: 'Drive' }],
    ['a tap outside', 'Dismiss', {}],
  ])('closes on %s', async (_name, control, expected) => {
    const result = openFileSheet();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: control })));
    expect(result.value).toEqual(expected);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

// Registered outside both suites, so it runs after every test here, including those that leave
// their sheet open.
afterEach(closeLeftovers);
