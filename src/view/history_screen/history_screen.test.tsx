/*
 * Renders the history screen against an in-memory store and checks what a user would see: grouped
 * lines, totals, the empty and failed states, clearing and exporting. A CleanupHistory built on
 * that store sits between it and the screen, so faults are injected by making a single store call
 * reject. The share module is replaced, and the file handed to it is read back from the mock's
 * recorded calls. Times are built and compared in local time, so the expected texts do not depend
 * on the machine's time zone.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CleanupRun } from '../../core/models/cleanup_run';
import { RemovalItem } from '../../core/models/removal_record';
import { CleanupHistory } from '../../core/services/cleanup_history';
import { MemoryHistory } from '../../core/test_support/memory_history';
import { LNavigationService } from '../../lumorakit/utils/navigation_service';
import { PlatformError } from '../../platform/platform_error';
import { Share } from '../../platform/share';
import { Navigator } from '../../toolkit/navigator/navigator';
import { ToastHost } from '../../toolkit/toast';
import { stubLayout } from '../test_support/harness';
import { HistoryScreen } from './history_screen';

// vitest lifts this above the imports, so the export code gets the stub too, although it reaches
// Share through other modules.
vi.mock('../../platform/share', () => ({ Share: { shareFile: vi.fn(async () => ({})) } }));


/**
 * Months count from zero, so 11 is December: at(20, 9, 1) is 20/12/2026 09:01 local time.
 */
const at = (day: number, hour: number, minute = 0) => new Date(2026, 11, day, hour, minute).getTime();

/**
 * Three removals in two runs. The first two share one CleanupRun, which is what puts them under a
 * single heading. The store is returned as well, so a test can make it fail or look at what is
 * left in it.
 */
async function historyWith(store = new MemoryHistory()) {
  const history = new CleanupHistory(store);
  const morning = new CleanupRun('morning', at(20, 9));
  await history.record(morning, [new RemovalItem('app', 'WhatsApp', 'com.whatsapp', 124_151_398)], at(20, 9, 1));
  await history.record(morning, [new RemovalItem('apk', 'tools.apk', '/storage/emulated/0/Download/tools.apk', 43_201_331)], at(20, 9, 2));
  await history.record(new CleanupRun('evening', at(20, 18)), [new RemovalItem('app', 'Maps', 'com.google.android.apps.maps', 427_924_684)], at(20, 18, 5));
  return { history, store };
}

let restoreLayout: () => void;
// The 800 matches the height of the box that show() renders into. Resetting the share mock also
// drops earlier calls, which lets the export test read calls[0] as its own.
beforeEach(() => {
  restoreLayout = stubLayout(800, 64);
  vi.mocked(Share.shareFile).mockReset().mockResolvedValue({});
});
afterEach(() => {
  restoreLayout();
});

/**
 * The navigator takes the key of the shared navigation service, so code that navigates through
 * that service acts on this tree. The toast host is mounted beside it for messages shown outside
 * the screen.
 */
async function show(history: CleanupHistory) {
  render(
    <div style={{ position: 'relative', width: 400, height: 800 }}>
      <Navigator navigatorKey={LNavigationService.shared.navigatorKey} initialBuilder={() => <HistoryScreen history={history} />} />
      <ToastHost />
    </div>,
  );
  // An empty async act lets the load started by the mount effect settle, so tests can assert
  // straight after show().
  await act(async () => {});
}

/**
 * Run headings are list items too, so three removals in two runs give five lines. The DOM is
 * queried afresh on each call, since the list changes during a test.
 */
const lines = () => within(screen.getByRole('list', { name: 'Removals' })).getAllByRole('listitem');

describe('HistoryScreen', () => {
  it('lists the newest run first, each with its total line above its removals, newest first', async () => {
    const { history } = await historyWith();
    await show(history);
    // textContent joins neighbouring elements without a space, hence "18:001 item": the time 18:00
    // followed by "1 item".
    expect(lines().map((li) => li.textContent)).toEqual([
      '20/12/2026 18:001 item · 408.10 MB freed',
      expect.stringContaining('Maps'),
      '20/12/2026 09:002 items · 159.60 MB freed',
      expect.stringContaining('tools.apk'),
      expect.stringContaining('WhatsApp'),
    ]);
    expect(lines()[4]).toHaveTextContent('WhatsApp, com.whatsapp, 118.40 MB freed, uninstalled 20 December 2026 09:01');
    expect(lines()[3]).toHaveTextContent('/storage/emulated/0/Download/tools.apk');
    expect(lines()[3]).toHaveTextContent('41.20 MB');
    expect(lines()[3]).toHaveTextContent('20/12/2026 09:02');
    // The total comes to 595,277,413 bytes; divided by 1,048,576 that is 567.70 MB.
    expect(screen.getByTestId('history-summary')).toHaveTextContent('3 removals · 567.70 MB freed');
  });

  it('follows removals recorded while it is open', async () => {
    const { history } = await historyWith();
    await show(history);
    // Recording notifies the open screen, so it runs inside act to have the redraw done before the
    // lines are read.
    await act(async () => {
      await history.record(new CleanupRun('night', at(20, 23)), [new RemovalItem('app', 'Zoom', 'us.zoom.videomeetings', 1_048_576)], at(20, 23, 1));
    });
    expect(lines()[0]).toHaveTextContent('20/12/2026 23:00');
    expect(lines()[1]).toHaveTextContent('Zoom');
  });

  it('builds only the lines in view of ten thousand', async () => {
    const store = new MemoryHistory();
    // Filled directly, without going through record(). Fifty removals share a run: i = 73 falls in
    // r1, whose start is 73 - 23 = 50. That makes 200 runs.
    for (let i = 0; i < 10_000; i++) {
      store.stored.push({ id: i + 1, kind: 'app', name: `App ${i}`, identifier: `com.app${i}`, bytes: 1, removedAt: i, runId: `r${Math.floor(i / 50)}`, runStartedAt: i - (i % 50) });
    }
    const history = new CleanupHistory(store);
    await show(history);
    // A range instead of an exact count, so the test does not depend on how many lines the list
    // builds beyond the visible edge.
    expect(lines().length).toBeGreaterThan(5);
    expect(lines().length).toBeLessThan(40);
    // Assistive technology must still hear the full length, 10,000 removals plus 200 run headings,
    // although few of them exist in the DOM.
    expect(lines()[0]).toHaveAttribute('aria-setsize', String(10_000 + 200));
  });

  it('says so when there is nothing yet', async () => {
    await show(new CleanupHistory(new MemoryHistory()));
    expect(screen.getByText('No cleanups yet')).toBeInTheDocument();
    // Export sits in the branch for a loaded, non-empty history, so an empty one offers nothing to
    // export.
    expect(screen.queryByRole('button', { name: 'Export' })).toBeNull();
  });

  it('shows a store that cannot be read, and reads again on "Try again"', async () => {
    const store = new MemoryHistory();
    // Rejects once; the retry falls through to the real list(), which finds an empty store.
    vi.spyOn(store, 'list').mockRejectedValueOnce(new PlatformError('failed', 'the history cannot be read: disk I/O error'));
    await show(new CleanupHistory(store));
    expect(screen.getByRole('alert')).toHaveTextContent('The history could not be read: the history cannot be read: disk I/O error');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Try again' })));
    expect(screen.getByText('No cleanups yet')).toBeInTheDocument();
  });

  it('clears only after the confirmation', async () => {
    const { history, store } = await historyWith();
    await show(history);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Clear' })));
    const sheet = screen.getByRole('dialog', { name: 'Clear history?' });
    expect(sheet).toHaveTextContent('The record of 3 removals is deleted from this phone.');
    await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: 'Cancel' })));
    expect(store.stored).toHaveLength(3);
    // The cancelled sheet has to be gone before the next tap, or the dialog query below could
    // match the old one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Clear' })));
    // Both the screen and the sheet have a "Clear" button, so the query is limited to the sheet.
    await act(async () => fireEvent.click(within(screen.getByRole('dialog', { name: 'Clear history?' })).getByRole('button', { name: 'Clear' })));
    expect(store.stored).toEqual([]);
    expect(await screen.findByText('No cleanups yet')).toBeInTheDocument();
  });

  it('tells the user when the phone could not clear it', async () => {
    const { history, store } = await historyWith();
    vi.spyOn(store, 'clear').mockRejectedValueOnce(new PlatformError('failed', 'the history could not be cleared: database is locked'));
    await show(history);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Clear' })));
    await act(async () => fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Clear' })));
    // The wording appears twice because the screen's own prefix is followed by the message of the
    // error.
    expect(await screen.findByText('The history could not be cleared: the history could not be cleared: database is locked')).toBeInTheDocument();
    // A failed clear leaves the list as it was: two headings and three removals.
    expect(lines()).toHaveLength(5);
  });

  it('exports every removal as a CSV file through the share sheet', async () => {
    const { history } = await historyWith();
    await show(history);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Export' })));
    const { file, subject } = vi.mocked(Share.shareFile).mock.calls[0][0];
    expect(subject).toBe('Clearo cleanup history');
    // The clock is not fixed here, so the date in the name is matched by its shape.
    expect(file.name).toMatch(/^clearo-history-\d{4}-\d{2}-\d{2}\.csv$/);
    expect(file.mimeType).toBe('text/csv');
    // Sizes are exported as plain bytes, not rounded megabytes. The last element is empty because
    // the final row ends with a line break as well.
    expect(file.contents.split('\r\n')).toEqual([
      'removed at,kind,name,package id or path,size in bytes,run started at',
      '2026-12-20 18:05:00,app,Maps,com.google.android.apps.maps,427924684,2026-12-20 18:00:00',
      '2026-12-20 09:02:00,APK file,tools.apk,/storage/emulated/0/Download/tools.apk,43201331,2026-12-20 09:00:00',
      '2026-12-20 09:01:00,app,WhatsApp,com.whatsapp,124151398,2026-12-20 09:00:00',
      '',
    ]);
  });

  it('tells the user when the share sheet could not take the file', async () => {
    // Takes precedence over the resolved default from beforeEach for one call.
    vi.mocked(Share.shareFile).mockRejectedValueOnce(new PlatformError('unavailable', 'no share targets'));
    const { history } = await historyWith();
    await show(history);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Export' })));
    expect(await screen.findByText('The history could not be exported: no share targets')).toBeInTheDocument();
  });
});
