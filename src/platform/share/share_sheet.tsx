const targets = [
  { name: 'Messages', color: '#1a73e8' },
  { name: 'Gmail', color: '#ea4335' },
  { name: 'Drive', color: '#188038' },
  { name: 'Bluetooth', color: '#5f6368' },
] as const;

const sheet = {
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 0,
  background: '#fff',
  borderRadius: '28px 28px 0 0',
  padding: '12px 20px 20px',
  fontFamily: 'Roboto, system-ui, sans-serif',
  color: '#1f1f1f',
} as const;
const tile = { border: 'none', background: 'none', font: 'inherit', fontSize: 12, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6, cursor: 'pointer', width: 64 } as const;

async function copyText(text: string): Promise<void> {
  try {
    await navigator.clipboard?.writeText(text);
  } catch {
    // Clipboard access needs page focus and permission; the sheet closes either way, as on a phone.
  }
}

/** Android's share sheet as the simulated phone draws it. `onClose(undefined)` = dismissed. */
export function ShareSheet({ text, subject, onClose }: { text: string; subject?: string; onClose: (target: string | undefined) => void }) {
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <button
        type="button"
        aria-label="Dismiss"
        onClick={() => onClose(undefined)}
        style={{ position: 'absolute', inset: 0, border: 'none', background: 'rgba(0, 0, 0, 0.4)', cursor: 'default' }}
      />
      <div role="dialog" aria-modal="true" aria-label="Share" style={sheet}>
        <div style={{ width: 32, height: 4, borderRadius: 2, background: '#c4c7c5', margin: '0 auto 16px' }} />
        <div style={{ display: 'flex', alignItems: 'flex-start', gap: 12, background: '#f1f3f4', borderRadius: 16, padding: 12, marginBottom: 20 }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            {subject ? <div style={{ fontWeight: 500, marginBottom: 4 }}>{subject}</div> : null}
            <div data-testid="share-text" style={{ fontSize: 14, wordBreak: 'break-word' }}>
              {text}
            </div>
          </div>
          <button
            type="button"
            onClick={() => void copyText(text).then(() => onClose('copy'))}
            style={{ border: '1px solid #c4c7c5', background: '#fff', borderRadius: 16, padding: '6px 12px', font: 'inherit', fontSize: 13, cursor: 'pointer' }}
          >
            Copy
          </button>
        </div>
        <div style={{ display: 'flex', justifyContent: 'space-around' }}>
          {targets.map((t) => (
            <button key={t.name} type="button" style={tile} onClick={() => onClose(t.name)}>
              <span aria-hidden="true" style={{ width: 48, height: 48, borderRadius: 24, background: t.color, color: '#fff', display: 'grid', placeItems: 'center', fontSize: 20, fontWeight: 500 }}>
                {t.name[0]}
              </span>
              {t.name}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
