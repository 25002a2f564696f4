import { useEffect, type CSSProperties, type ReactNode } from 'react';
import { showConfirmSheet } from '../../core/components/confirm_sheet';
import { historyCsv } from '../../core/export/history_csv';
import { CleanupHistory } from '../../core/services/cleanup_history';
import { historyRows, historyTotals } from '../../core/services/history_rows';
import { shareCsv } from '../../core/services/share_export';
import { byteSizeText } from '../../core/utils/byte_size';
import { Palette } from '../../core/utils/palette';
import { failureReason, showFailure } from '../../core/utils/user_messages';
import { LNavigationService } from '../../lumorakit/utils/navigation_service';
import { useListenable } from '../../toolkit/use_listenable';
import { PageSpinner } from '../home_screen/components/page_spinner';
import { HistoryList } from './history_list';
import { countText, HISTORY_GREY } from './history_rows_view';

const textButton: CSSProperties = {
  border: 'none',
  background: 'transparent',
  padding: '8px 4px',
  minHeight: 44,
  fontSize: 15,
  fontWeight: 700,
  color: Palette.accentText,
  cursor: 'pointer',
};

async function exportHistory(history: CleanupHistory): Promise<void> {
  try {
    await shareCsv('clearo-history', historyCsv(history.records), 'Clearo cleanup history');
  } catch (error) {
    showFailure(`The history could not be exported: ${failureReason(error)}`);
  }
}

async function clearHistory(history: CleanupHistory): Promise<void> {
  const count = history.records.length;
  const confirmed = await showConfirmSheet({
    title: 'Clear history?',
    message: `The record of ${countText(count)} ${count === 1 ? 'removal' : 'removals'} is deleted from this phone. No app or file comes back.`,
    confirmLabel: 'Clear',
  });
  if (!confirmed) return;
  try {
    await history.clear();
  } catch (error) {
    showFailure(`The history could not be cleared: ${failureReason(error)}`);
  }
}

function Centered({ children }: { children: ReactNode }) {
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 10, padding: '0 32px', textAlign: 'center' }}>
      {children}
    </div>
  );
}

/** Every removal the app made, newest first, grouped by "Clear" run with each run's total. */
export function HistoryScreen({ history = CleanupHistory.shared }: { history?: CleanupHistory }) {
  useListenable(history);
  useEffect(() => history.ensureLoaded(), [history]);
  const records = history.records;
  // Built on the holder's notifications only: scrolling redraws the list, not this screen.
  const rows = historyRows(records);
  const totals = historyTotals(records);

  let body;
  if (history.status === 'failed') {
    body = (
      <Centered>
        <p role="alert" style={{ margin: 0, fontSize: 15, color: Palette.darkBlue }}>{`The history could not be read: ${history.error ?? 'something went wrong'}`}</p>
        <button type="button" onClick={() => void history.load()} style={textButton}>
          Try again
        </button>
      </Centered>
    );
  } else if (history.status !== 'ready') {
    body = <PageSpinner />;
  } else if (records.length === 0) {
    body = (
      <Centered>
        <p style={{ margin: 0, fontSize: 17, fontWeight: 700, color: Palette.darkBlue }}>No cleanups yet</p>
        <p style={{ margin: 0, fontSize: 14, color: HISTORY_GREY }}>Apps you uninstall and APK files you delete with Clearo are listed here.</p>
      </Centered>
    );
  } else {
    body = (
      <>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '0 16px 6px' }}>
          <p data-testid="history-summary" style={{ margin: 0, flex: 1, minWidth: 0, fontSize: 14, color: HISTORY_GREY }}>
            {`${countText(totals.count)} ${totals.count === 1 ? 'removal' : 'removals'} · ${byteSizeText(totals.bytes)} freed`}
          </p>
          <button type="button" onClick={() => void exportHistory(history)} style={textButton}>
            Export
          </button>
          <button type="button" onClick={() => void clearHistory(history)} style={textButton}>
            Clear
          </button>
        </div>
        <HistoryList rows={rows} />
      </>
    );
  }

  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: Palette.background }}>
      <header style={{ padding: '12px 16px 8px', display: 'flex', alignItems: 'center', gap: 4 }}>
        <button
          type="button"
          aria-label="Back"
          onClick={() => LNavigationService.shared.pop()}
          style={{ border: 'none', background: 'transparent', padding: 6, marginLeft: -6, display: 'inline-flex', cursor: 'pointer' }}
        >
          <svg width="22" height="22" viewBox="0 0 22 22" aria-hidden="true" focusable="false">
            <path d="M14 4 7 11l7 7" fill="none" stroke={Palette.darkBlue} strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
          </svg>
        </button>
        <h1 style={{ margin: 0, flex: 1, fontSize: 26, fontWeight: 800, color: Palette.darkBlue, letterSpacing: 0.2 }}>History</h1>
      </header>
      {body}
    </div>
  );
}
