import { useState } from 'react';
import { Palette } from '../../core/utils/palette';
import { CupertinoActivityIndicator } from '../../toolkit/activity_indicator';

/** The detail screen's one action; it shows a spinner until the run it started has ended. */
export function UninstallButton({ onUninstall }: { onUninstall: () => Promise<void> }) {
  const [busy, setBusy] = useState(false);
  return (
    <button
      type="button"
      aria-label="Uninstall"
      aria-busy={busy}
      onClick={() => {
        // One run at a time: a second tap while the phone asks would ask twice.
        if (busy) return;
        setBusy(true);
        void onUninstall().finally(() => setBusy(false));
      }}
      style={{
        width: '100%',
        height: 50,
        border: 'none',
        borderRadius: 14,
        background: Palette.accent,
        color: '#FFFFFF',
        fontSize: 16,
        fontWeight: 700,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      {busy ? <CupertinoActivityIndicator color="#FFFFFF" /> : 'Uninstall'}
    </button>
  );
}
