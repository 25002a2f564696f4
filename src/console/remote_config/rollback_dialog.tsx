import { useEffect, useRef } from 'react';
import type { RemoteConfigVersionWire } from '../../../protocol/console';
import { localTime } from '../format';

export function RollbackDialog({
  version,
  changes,
  busy,
  onConfirm,
  onCancel,
}: {
  version: RemoteConfigVersionWire;
  changes: string[];
  busy: boolean;
  onConfirm: () => void;
  onCancel: () => void;
}) {
  const confirm = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    confirm.current?.focus();
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onCancel();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onCancel]);
  return (
    <div className="scrim">
      <div role="dialog" aria-modal="true" aria-labelledby="rollback-title" aria-describedby="rollback-about" className="dialog card">
        <h3 id="rollback-title">Roll back to version {version.version}?</h3>
        <p id="rollback-about">
          Publishes the values of version {version.version} ({version.published_by}, {localTime(version.published_at_ms)}) as a new version.
          {changes.length === 0 ? ' They are the same as what is served now.' : ` Keys that change: ${changes.join(', ')}.`}
        </p>
        <div className="dialog-actions">
          <button type="button" onClick={onCancel} disabled={busy}>
            Cancel
          </button>
          <button type="button" ref={confirm} className="primary" onClick={onConfirm} disabled={busy}>
            Roll back
          </button>
        </div>
      </div>
    </div>
  );
}
