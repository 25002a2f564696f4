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
  const cancel = useRef(onCancel);
  useEffect(() => {
    cancel.current = onCancel;
  });
  // Once per opening: the parent's callbacks change on every render.
  useEffect(() => {
    // Back to the control that opened it once it closes, as a dialog should.
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : undefined;
    confirm.current?.focus();
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') cancel.current();
    };
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('keydown', onKey);
      if (opener?.isConnected) opener.focus();
    };
  }, []);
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
