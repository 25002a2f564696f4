import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { SystemBack } from '../../../toolkit/system_back';

/**
 * A drop-down's behaviour: opening focuses an entry, the arrow keys move round the entries,
 * Back (and Escape) closes it first, and closing gives the focus back to its button.
 */
export function usePopupMenu(itemRole: 'menuitem' | 'menuitemradio', focusOnOpen: () => number) {
  const [open, setOpen] = useState(false);
  const menuRef = useRef<HTMLDivElement>(null);
  const toggleRef = useRef<HTMLButtonElement>(null);
  const entries = () => [...(menuRef.current?.querySelectorAll<HTMLButtonElement>(`[role="${itemRole}"]`) ?? [])];
  const close = () => {
    setOpen(false);
    toggleRef.current?.focus();
  };

  useEffect(() => {
    if (!open) return undefined;
    entries()[focusOnOpen()]?.focus();
    return SystemBack.addHandler(() => {
      close();
      return true;
    });
    // The entry is focused only when the menu opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open]);

  const onMenuKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const items = entries();
    const at = items.indexOf(document.activeElement as HTMLButtonElement);
    const step = event.key === 'ArrowDown' ? 1 : event.key === 'ArrowUp' ? -1 : 0;
    if (step === 0 || items.length === 0) return;
    event.preventDefault();
    items[(at + step + items.length) % items.length].focus();
  };

  return { open, toggle: () => setOpen((o) => !o), close, menuRef, toggleRef, onMenuKeyDown };
}
