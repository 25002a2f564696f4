/*
 * Draws the compose screen from an `EmailOptions` and keeps no state of its own. Both buttons
 * report through `onClose`, and the caller decides what closing means: `EmailComposerWeb.send`
 * passes the system layer's `close` here, so the boolean ends up as `sent` in its result. The
 * fields are plain text, so the user can send or cancel the draft but not edit it.
 */
import type { EmailOptions } from './definitions';

/**
 * Shared by the address, subject and file rows so that they line up; `as const` keeps the literal
 * types and makes the object read-only to the compiler.
 */
const field = { display: 'flex', gap: 12, padding: '12px 0', borderBottom: '1px solid #e0e0e0', fontSize: 15 } as const;
const fieldLabel = { color: '#5f6368', minWidth: 56 } as const;

/**
 * An empty list still draws the row with a blank value, as happens for `To` without recipients;
 * `MailDraft` leaves out empty `Cc` and `Bcc` rows itself.
 */
function AddressLine({ label, addresses }: { label: string; addresses: string[] }) {
  return (
    <div style={field}>
      <span style={fieldLabel}>{label}</span>
      <span aria-label={label} style={{ wordBreak: 'break-all' }}>
        {addresses.join(', ')}
      </span>
    </div>
  );
}

/** A mail app's compose screen as the simulated phone draws it. `onClose(true)` = sent. */
export function MailDraft({ options, onClose }: { options: EmailOptions; onClose: (sent: boolean) => void }) {
  // Attachments show only what follows the last slash: `/docs/2024/report.pdf` reads `report.pdf`.
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label="Compose email"
      style={{ position: 'absolute', inset: 0, background: '#fff', display: 'flex', flexDirection: 'column', fontFamily: 'Roboto, system-ui, sans-serif', color: '#1f1f1f' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '12px 16px', borderBottom: '1px solid #e0e0e0' }}>
        <button type="button" onClick={() => onClose(false)} style={{ border: 'none', background: 'none', font: 'inherit', color: '#0b57d0', cursor: 'pointer' }}>
          Cancel
        </button>
        <span style={{ fontWeight: 500 }}>Compose</span>
        <button
          type="button"
          onClick={() => onClose(true)}
          style={{ border: 'none', borderRadius: 18, background: '#0b57d0', color: '#fff', font: 'inherit', padding: '8px 18px', cursor: 'pointer' }}
        >
          Send
        </button>
      </div>
      <div style={{ padding: '0 16px', overflow: 'auto', flex: 1 }}>
        <AddressLine label="To" addresses={options.recipients} />
        {options.cc.length > 0 ? <AddressLine label="Cc" addresses={options.cc} /> : null}
        {options.bcc.length > 0 ? <AddressLine label="Bcc" addresses={options.bcc} /> : null}
        <div style={field}>
          <span style={fieldLabel}>Subject</span>
          <span aria-label="Subject">{options.subject}</span>
        </div>
        {options.attachments.length > 0 ? (
          <div style={field}>
            <span style={fieldLabel}>Files</span>
            <span>{options.attachments.map((a) => a.split('/').pop()).join(', ')}</span>
          </div>
        ) : null}
        {/* Shown as text even when the body is HTML: the simulated composer never renders markup it was handed. */}
        <div aria-label="Body" style={{ padding: '16px 0', whiteSpace: 'pre-wrap', fontSize: 15 }}>
          {options.body}
        </div>
      </div>
    </div>
  );
}
