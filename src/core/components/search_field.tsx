import { useEffect, useRef } from 'react';
import { SystemBack } from '../../toolkit/system_back';
import { Palette } from '../utils/palette';

export interface SearchFieldProps {
  value: string;
  onChange: (value: string) => void;
  onClose: () => void;
  placeholder: string;
}

/** A search line that takes the focus when it opens; Back or its clear button closes it. */
export function SearchField({ value, onChange, onClose, placeholder }: SearchFieldProps) {
  const input = useRef<HTMLInputElement>(null);
  const close = useRef(onClose);
  close.current = onClose;

  useEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    input.current?.focus({ preventScroll: true });
    // An open search is what Back closes first, before leaving the screen.
    const removeBack = SystemBack.addHandler(() => {
      close.current();
      return true;
    });
    return () => {
      removeBack();
      // The focus goes back to what opened the search (the magnifier), unless it moved on.
      const now = document.activeElement;
      if ((now === null || now === document.body || !now.isConnected) && opener?.isConnected) opener.focus({ preventScroll: true });
    };
  }, []);

  return (
    <div role="search" style={{ display: 'flex', alignItems: 'center', gap: 8, margin: '6px 16px 2px', padding: '0 4px 0 12px', height: 44, borderRadius: 12, background: Palette.surface }}>
      <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true" focusable="false" style={{ flex: 'none' }}>
        <circle cx="10.5" cy="10.5" r="6.5" fill="none" stroke={Palette.darkBlue} strokeWidth="2" />
        <path d="m15.5 15.5 5 5" stroke={Palette.darkBlue} strokeWidth="2" strokeLinecap="round" />
      </svg>
      <input
        ref={input}
        type="text"
        inputMode="search"
        enterKeyHint="search"
        autoComplete="off"
        spellCheck={false}
        aria-label={placeholder}
        placeholder={placeholder}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        style={{ flex: 1, minWidth: 0, border: 'none', outline: 'none', background: 'transparent', fontSize: 15, color: Palette.darkBlue, font: 'inherit' }}
      />
      <button
        type="button"
        aria-label="Close search"
        onClick={onClose}
        style={{ flex: 'none', width: 44, height: 44, border: 'none', background: 'transparent', display: 'inline-flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
      >
        <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true" focusable="false">
          <path d="m3.5 3.5 9 9m0-9-9 9" stroke={Palette.darkBlue} strokeWidth="2" strokeLinecap="round" />
        </svg>
      </button>
    </div>
  );
}
