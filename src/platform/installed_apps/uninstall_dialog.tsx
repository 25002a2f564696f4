import { useId } from 'react';

const scrim = { position: 'absolute', inset: 0, border: 'none', padding: 0, background: 'rgba(0, 0, 0, 0.32)', cursor: 'default' } as const;
const card = {
  position: 'absolute',
  left: 24,
  right: 24,
  top: '50%',
  transform: 'translateY(-50%)',
  background: '#f3edf7',
  borderRadius: 28,
  padding: '24px 24px 20px',
  boxShadow: '0 8px 24px rgba(0, 0, 0, 0.24)',
  fontFamily: 'Roboto, system-ui, sans-serif',
  color: '#1d1b20',
} as const;
const action = {
  border: 'none',
  background: 'none',
  color: '#6750a4',
  font: 'inherit',
  fontSize: 14,
  fontWeight: 500,
  letterSpacing: 0.1,
  padding: '10px 12px',
  borderRadius: 20,
  cursor: 'pointer',
} as const;

/** The package installer's confirmation, as Android draws it over the app. */
export function UninstallDialog({ appName, iconUrl, onAnswer }: { appName: string; iconUrl: string | null; onAnswer: (ok: boolean) => void }) {
  const titleId = useId();
  const messageId = useId();
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      {/* A touch outside the dialog cancels it, as on the phone. */}
      <button type="button" aria-hidden="true" tabIndex={-1} style={scrim} onClick={() => onAnswer(false)} />
      <div role="dialog" aria-modal="true" aria-labelledby={titleId} aria-describedby={messageId} style={card}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 16, marginBottom: 16 }}>
          {iconUrl ? (
            <img src={iconUrl} alt="" width={40} height={40} style={{ borderRadius: 10 }} />
          ) : (
            <span aria-hidden="true" style={{ width: 40, height: 40, borderRadius: 10, background: '#cac4d0' }} />
          )}
          <h2 id={titleId} style={{ margin: 0, fontSize: 22, fontWeight: 400, lineHeight: '28px', overflowWrap: 'anywhere' }}>
            {appName}
          </h2>
        </div>
        <p id={messageId} style={{ margin: '0 0 24px', fontSize: 14, lineHeight: '20px', color: '#49454f' }}>
          Do you want to uninstall this app?
        </p>
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
          <button type="button" style={action} onClick={() => onAnswer(false)}>
            Cancel
          </button>
          <button type="button" style={action} onClick={() => onAnswer(true)}>
            OK
          </button>
        </div>
      </div>
    </div>
  );
}
