import type { AlertAction } from '../models/alert_action';

export const ERROR_ALERT_TITLE = 'Something went wrong!';

/** The platform's plain alert: title, message, one text button per action. */
export function ErrorAlert({ actions, message }: { actions: readonly AlertAction[]; message: string }) {
  return (
    // The navigator's dialog frame carries the dialog role; this is its content.
    <div
      className="lumora-error-alert"
      style={{
        background: '#ffffff',
        borderRadius: 28,
        padding: '24px 24px 18px',
        minWidth: 280,
        maxWidth: 'calc(100% - 80px)',
        boxShadow: '0 6px 30px rgba(0, 0, 0, 0.25)',
        fontFamily: 'Roboto, system-ui, sans-serif',
      }}
    >
      <h2 style={{ margin: '0 0 16px', fontSize: 24, fontWeight: 400, color: '#1d1b20' }}>
        {ERROR_ALERT_TITLE}
      </h2>
      <p style={{ margin: 0, fontSize: 14, lineHeight: '20px', color: '#49454f' }}>
        {message}
      </p>
      {actions.length > 0 && (
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 24 }}>
          {actions.map((action, index) => (
            <button
              key={index}
              type="button"
              onClick={() => action.onPressed()}
              style={{ background: 'none', border: 'none', padding: '10px 12px', fontSize: 14, fontWeight: 500, color: '#6750a4', cursor: 'pointer' }}
            >
              {action.title}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
