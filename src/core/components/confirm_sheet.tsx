import type { CSSProperties } from 'react';
import { LNavigationService } from '../../lumorakit/utils/navigation_service';
import { showDialog } from '../../toolkit/navigator/dialog';
import { Palette } from '../utils/palette';

export interface ConfirmSheetItem {
  /** What goes, e.g. the app's name. */
  label: string;
  /** Beside it, e.g. its size. */
  detail: string;
}

export interface ConfirmSheetProps {
  title: string;
  message?: string;
  /** The things the action acts on, listed so the user sees exactly what goes. */
  items?: readonly ConfirmSheetItem[];
  confirmLabel: string;
  cancelLabel?: string;
  onConfirm: () => void;
  onCancel: () => void;
}

const button: CSSProperties = {
  flex: 1,
  height: 50,
  border: 'none',
  borderRadius: 14,
  fontSize: 16,
  fontWeight: 700,
  cursor: 'pointer',
};

/** A confirmation along the bottom edge, in the home screen's colours. */
export function ConfirmSheet({ title, message, items, confirmLabel, cancelLabel = 'Cancel', onConfirm, onCancel }: ConfirmSheetProps) {
  return (
    <div
      data-testid="confirm-sheet"
      style={{
        background: Palette.sheet,
        borderRadius: '24px 24px 0 0',
        boxShadow: '0 -8px 30px rgba(5, 12, 52, 0.16)',
        padding: '10px 20px calc(20px + env(safe-area-inset-bottom, 0px))',
        display: 'flex',
        flexDirection: 'column',
        maxHeight: '100%',
      }}
    >
      <div aria-hidden="true" style={{ width: 36, height: 4, borderRadius: 2, background: Palette.divider, margin: '0 auto 14px' }} />
      <h2 style={{ margin: 0, fontSize: 19, fontWeight: 800, color: Palette.darkBlue }}>{title}</h2>
      {message ? <p style={{ margin: '8px 0 0', fontSize: 14, lineHeight: 1.4, color: Palette.darkBlue }}>{message}</p> : null}
      {items && items.length > 0 ? (
        <ul aria-label="To be removed" style={{ listStyle: 'none', margin: '12px 0 0', padding: 0, maxHeight: 220, overflowY: 'auto', borderTop: `1px solid ${Palette.divider}` }}>
          {items.map((item, index) => (
            <li key={index} style={{ display: 'flex', gap: 12, padding: '9px 0', borderBottom: `1px solid ${Palette.divider}`, fontSize: 14 }}>
              <span style={{ flex: 1, minWidth: 0, color: Palette.darkBlue, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{item.label}</span>
              <span style={{ flex: 'none', color: Palette.darkBlue }}>{item.detail}</span>
            </li>
          ))}
        </ul>
      ) : null}
      <div style={{ display: 'flex', gap: 12, marginTop: 18 }}>
        <button type="button" onClick={onCancel} style={{ ...button, background: Palette.accentWash, color: Palette.darkBlue }}>
          {cancelLabel}
        </button>
        <button type="button" onClick={onConfirm} style={{ ...button, background: Palette.accent, color: '#FFFFFF' }}>
          {confirmLabel}
        </button>
      </div>
    </div>
  );
}

export type ConfirmSheetOptions = Omit<ConfirmSheetProps, 'onConfirm' | 'onCancel'>;

/** Shows the sheet; true only for the confirm button. Cancel, a tap outside and Back give false. */
export async function showConfirmSheet(options: ConfirmSheetOptions): Promise<boolean> {
  const navigator = LNavigationService.shared.currentContext;
  if (!navigator) return false;
  // A second tap while the sheet leaves must not pop the screen beneath it.
  let answered = false;
  const answer = (value: boolean) => {
    if (answered) return;
    answered = true;
    navigator.pop(value);
  };
  const result = await showDialog<boolean>(navigator, {
    builder: () => <ConfirmSheet {...options} onConfirm={() => answer(true)} onCancel={() => answer(false)} />,
    barrierDismissible: true,
    barrierColor: 'rgba(5, 12, 52, 0.35)',
    placement: 'bottom',
  });
  return result === true;
}
