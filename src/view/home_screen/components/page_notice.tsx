import { Palette } from '../../../core/utils/palette';

export interface PageNoticeProps {
  message: string;
  action: string;
  onAction: () => void;
  /** A failure is announced to assistive technology at once. */
  failure: boolean;
}

/** A page that cannot show its list says why, with the one control that can change it. */
export function PageNotice({ message, action, onAction, failure }: PageNoticeProps) {
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 14, padding: '0 28px' }}>
      <p role={failure ? 'alert' : undefined} style={{ margin: 0, textAlign: 'center', fontSize: 15, lineHeight: 1.4, color: Palette.darkBlue }}>
        {message}
      </p>
      <button
        type="button"
        onClick={onAction}
        style={{
          border: 'none',
          borderRadius: 999,
          padding: '10px 22px',
          background: Palette.accent,
          color: '#FFFFFF',
          fontSize: 15,
          fontWeight: 600,
          cursor: 'pointer',
        }}
      >
        {action}
      </button>
    </div>
  );
}
