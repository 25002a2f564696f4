import { Palette } from '../../../core/utils/palette';
import { usePopupMenu } from './use_popup_menu';

export interface MoreMenuItem {
  label: string;
  onSelected: () => void;
}

/** The page's overflow menu behind a three-dot button; Back or a tap outside closes it. */
export function MoreMenu({ items }: { items: readonly MoreMenuItem[] }) {
  const { open, toggle, close, menuRef, toggleRef, onMenuKeyDown } = usePopupMenu('menuitem', () => 0);

  return (
    <div style={{ position: 'relative' }}>
      <button
        ref={toggleRef}
        type="button"
        aria-label="More options"
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={toggle}
        style={{ width: 36, height: 36, marginRight: -8, border: 'none', background: 'transparent', display: 'inline-flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
      >
        <svg width="18" height="18" viewBox="0 0 18 18" aria-hidden="true" focusable="false">
          {[3.5, 9, 14.5].map((cy) => (
            <circle key={cy} cx="9" cy={cy} r="1.7" fill={Palette.darkBlue} />
          ))}
        </svg>
      </button>
      {open && (
        <>
          <div aria-hidden="true" onClick={close} style={{ position: 'fixed', inset: 0, zIndex: 20 }} />
          <div
            ref={menuRef}
            role="menu"
            aria-label="More options"
            onKeyDown={onMenuKeyDown}
            style={{ position: 'absolute', right: 0, top: '100%', zIndex: 21, minWidth: 150, padding: '4px 0', background: Palette.sheet, borderRadius: 10, boxShadow: '0 6px 20px rgba(5, 12, 52, 0.16)' }}
          >
            {items.map((item) => (
              <button
                key={item.label}
                type="button"
                role="menuitem"
                onClick={() => {
                  close();
                  item.onSelected();
                }}
                style={{ display: 'block', width: '100%', border: 'none', background: 'transparent', padding: '11px 14px', textAlign: 'left', fontSize: 14, color: Palette.darkBlue, cursor: 'pointer' }}
              >
                {item.label}
              </button>
            ))}
          </div>
        </>
      )}
    </div>
  );
}
