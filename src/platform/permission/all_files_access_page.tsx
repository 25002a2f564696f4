import { useId, useState } from 'react';

const page = {
  position: 'absolute',
  inset: 0,
  background: '#fef7ff',
  color: '#1d1b20',
  fontFamily: 'Roboto, system-ui, sans-serif',
  display: 'flex',
  flexDirection: 'column',
} as const;
const iconButton = {
  width: 48,
  height: 48,
  border: 'none',
  borderRadius: 24,
  background: 'none',
  display: 'grid',
  placeItems: 'center',
  color: 'inherit',
  cursor: 'pointer',
} as const;

function Switch({ checked, labelId, onToggle }: { checked: boolean; labelId: string; onToggle: () => void }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-labelledby={labelId}
      onClick={(event) => {
        event.stopPropagation();
        onToggle();
      }}
      style={{
        flex: 'none',
        width: 52,
        height: 32,
        borderRadius: 16,
        padding: 0,
        border: checked ? '2px solid #6750a4' : '2px solid #79747e',
        background: checked ? '#6750a4' : '#e6e0e9',
        position: 'relative',
        cursor: 'pointer',
        transition: 'background 150ms linear',
      }}
    >
      <span
        aria-hidden="true"
        style={{
          position: 'absolute',
          top: checked ? 2 : 6,
          left: checked ? 22 : 6,
          width: checked ? 24 : 16,
          height: checked ? 24 : 16,
          borderRadius: 12,
          background: checked ? '#ffffff' : '#79747e',
          transition: 'all 150ms ease',
        }}
      />
    </button>
  );
}

export interface AllFilesAccessPageProps {
  appName: string;
  initiallyGranted: boolean;
  /** Sets the access on the phone; resolves with the status the phone then reports. */
  setGranted: (granted: boolean) => Promise<boolean>;
  onBack: () => void;
}

/** Android's special app access page for "All files access", opened for one app. */
export function AllFilesAccessPage({ appName, initiallyGranted, setGranted, onBack }: AllFilesAccessPageProps) {
  const [granted, setShown] = useState(initiallyGranted);
  const [busy, setBusy] = useState(false);
  const labelId = useId();
  const toggle = () => {
    if (busy) return;
    setBusy(true);
    setGranted(!granted)
      .then(setShown)
      .catch(() => {
        // The switch keeps showing what the phone last confirmed.
      })
      .finally(() => setBusy(false));
  };
  return (
    <section aria-label="All files access" style={page}>
      <header style={{ display: 'flex', alignItems: 'center', gap: 4, padding: '8px 4px', minHeight: 64 }}>
        <button type="button" aria-label="Back" style={iconButton} onClick={onBack}>
          <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
            <path fill="currentColor" d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z" />
          </svg>
        </button>
        <h1 style={{ margin: 0, fontSize: 22, fontWeight: 400 }}>All files access</h1>
      </header>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, padding: '16px 24px 24px' }}>
        <span
          aria-hidden="true"
          style={{ width: 64, height: 64, borderRadius: 18, background: '#4661fb', color: '#fff', display: 'grid', placeItems: 'center', fontSize: 30, fontWeight: 500 }}
        >
          {appName.slice(0, 1)}
        </span>
        <div style={{ fontSize: 22 }}>{appName}</div>
      </div>
      <div
        onClick={toggle}
        style={{ display: 'flex', alignItems: 'center', gap: 16, margin: '0 16px', padding: '16px 20px', borderRadius: 24, background: '#e8def8', cursor: 'pointer' }}
      >
        <span id={labelId} style={{ flex: 1, fontSize: 18 }}>
          Allow access to manage all files
        </span>
        <Switch checked={granted} labelId={labelId} onToggle={toggle} />
      </div>
      <p style={{ margin: '24px 36px', fontSize: 14, lineHeight: '20px', color: '#49454f' }}>
        Allow this app to read, modify and delete all files on this device or any connected storage volumes. If granted, app may access files
        without your explicit knowledge.
      </p>
    </section>
  );
}
