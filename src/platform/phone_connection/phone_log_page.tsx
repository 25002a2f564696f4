import { useEffect, useState } from 'react';
import type { PhoneLogEntry } from '../../../protocol/device';
import { CupertinoActivityIndicator } from '../../toolkit/activity_indicator';
import { PhoneConnection } from './index';

function time(at: number): string {
  const d = new Date(at);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

function status(entry: PhoneLogEntry): string {
  return entry.exitCode === null ? 'no exit status' : `exit ${entry.exitCode}`;
}

/** Every adb command the host ran on the phone, newest first, with exit status and duration. */
export function PhoneLogPage({ onClose }: { onClose: () => void }) {
  const [entries, setEntries] = useState<PhoneLogEntry[] | undefined>();
  const [failure, setFailure] = useState<string | undefined>();
  useEffect(() => {
    let live = true;
    PhoneConnection.getPhoneLog().then(
      (log) => live && setEntries(log.entries),
      (error: unknown) => live && setFailure(`The phone log cannot be read: ${error instanceof Error ? error.message : String(error)}`),
    );
    return () => {
      live = false;
    };
  }, []);
  return (
    <div role="dialog" aria-modal="true" aria-labelledby="phone-log-title" style={{ position: 'absolute', inset: 0, background: '#fff', display: 'flex', flexDirection: 'column', fontFamily: 'Roboto, system-ui, sans-serif' }}>
      <div style={{ display: 'flex', alignItems: 'center', height: 56, flex: 'none', borderBottom: '1px solid #e7e0ec' }}>
        <button type="button" aria-label="Back" onClick={onClose} style={{ width: 56, height: 56, border: 'none', background: 'none', fontSize: 22, cursor: 'pointer' }}>
          ←
        </button>
        <h1 id="phone-log-title" style={{ margin: 0, fontSize: 20, fontWeight: 500 }}>
          Phone log
        </h1>
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {failure ? <p style={{ padding: 16, color: '#b3261e' }}>{failure}</p> : null}
        {!entries && !failure ? (
          <div style={{ display: 'grid', placeItems: 'center', padding: 32 }}>
            <CupertinoActivityIndicator />
          </div>
        ) : null}
        {entries && entries.length === 0 ? <p style={{ padding: 16, color: '#8F8F8F' }}>Nothing has been run on the phone yet.</p> : null}
        {entries && entries.length > 0 ? (
          <ol aria-label="Commands run on the phone" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
            {entries.map((entry) => (
              <li key={entry.seq} style={{ padding: '10px 16px', borderBottom: '1px solid #f3edf7' }}>
                <code style={{ display: 'block', fontSize: 13, whiteSpace: 'pre-wrap', wordBreak: 'break-all', color: '#1d1b20' }}>{entry.command}</code>
                <span style={{ fontSize: 12, color: entry.exitCode === 0 ? '#8F8F8F' : '#b3261e' }}>
                  {time(entry.at)} · {status(entry)} · {entry.durationMs} ms
                </span>
              </li>
            ))}
          </ol>
        ) : null}
      </div>
    </div>
  );
}
