import { SortOption, sortOptionLabel, sortOptions } from '../../../core/enums/sort_options';
import { Palette } from '../../../core/utils/palette';
import { usePopupMenu } from './use_popup_menu';

export interface SortMenuProps {
  value: SortOption;
  /** Called for every choice, also the entry already shown. */
  onSelected: (option: SortOption) => void;
}

/** A compact drop-down; unlike a native select it reports choosing the entry already shown. */
export function SortMenu({ value, onSelected }: SortMenuProps) {
  const { open, toggle, close, menuRef, toggleRef, onMenuKeyDown } = usePopupMenu('menuitemradio', () => sortOptions.indexOf(value));

  return (
    <div style={{ position: 'relative' }}>
      <button
        ref={toggleRef}
        type="button"
        aria-haspopup="menu"
        aria-expanded={open}
        aria-label={`Sort: ${sortOptionLabel(value)}`}
        onClick={toggle}
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 4,
          border: 'none',
          background: 'transparent',
          padding: '4px 2px',
          fontSize: 13,
          color: Palette.darkBlue,
          cursor: 'pointer',
        }}
      >
        {sortOptionLabel(value)}
        <svg width="10" height="10" viewBox="0 0 10 10" aria-hidden="true" focusable="false">
          <path d="M2 3.5 5 6.5 8 3.5" fill="none" stroke={Palette.darkBlue} strokeWidth="1.5" strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      </button>
      {open && (
        <>
          <div aria-hidden="true" onClick={close} style={{ position: 'fixed', inset: 0, zIndex: 20 }} />
          <div
            ref={menuRef}
            role="menu"
            aria-label="Sort by"
            onKeyDown={onMenuKeyDown}
            style={{
              position: 'absolute',
              right: 0,
              top: '100%',
              zIndex: 21,
              minWidth: 130,
              padding: '4px 0',
              background: Palette.sheet,
              borderRadius: 10,
              boxShadow: '0 6px 20px rgba(5, 12, 52, 0.16)',
            }}
          >
            {sortOptions.map((option) => (
              <button
                key={option}
                type="button"
                role="menuitemradio"
                aria-checked={option === value}
                onClick={() => {
                  close();
                  onSelected(option);
                }}
                style={{
                  display: 'block',
                  width: '100%',
                  border: 'none',
                  background: option === value ? Palette.accentWash : 'transparent',
                  padding: '9px 14px',
                  textAlign: 'left',
                  fontSize: 13,
                  color: option === value ? Palette.accentText : Palette.darkBlue,
                  cursor: 'pointer',
                }}
              >
                {sortOptionLabel(option)}
              </button>
            ))}
          </div>
        </>
      )}
    </div>
  );
}
