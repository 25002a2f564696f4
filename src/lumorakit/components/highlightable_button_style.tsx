import { useRef, useState, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';

/** How far a pressed pointer travels before the press counts as a drag. */
export const DRAG_SLOP_PX = 10;

export interface HighlightableButtonStyleProps {
  child?: ReactNode;
  children?: ReactNode;
  onTap: () => void;
  /** The accessible name when the content alone does not give one. */
  label?: string;
}

/**
 * Press feedback for the kit's large controls: the content shrinks to 0.95 while a drag runs
 * across it, and a plain tap runs `onTap` without any highlight.
 */
export function HighlightableButtonStyle({ child, children, onTap, label }: HighlightableButtonStyleProps) {
  const [isHighlighted, setIsHighlighted] = useState(false);
  const press = useRef<{ id: number; x: number; y: number } | null>(null);
  const dragged = useRef(false);

  const endPress = () => {
    press.current = null;
    setIsHighlighted(false);
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    press.current = { id: e.pointerId, x: e.clientX, y: e.clientY };
    dragged.current = false;
    // Keeps the drag ours when the pointer leaves the control; missing on some test DOMs.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId || dragged.current) return;
    if (Math.hypot(e.clientX - p.x, e.clientY - p.y) > DRAG_SLOP_PX) {
      dragged.current = true;
      setIsHighlighted(true);
    }
  };

  const onClick = () => {
    // A drag that ends on the control still produces a click; the drag has taken the gesture.
    if (dragged.current) {
      dragged.current = false;
      return;
    }
    onTap();
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      onTap();
    }
  };

  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={label}
      data-highlighted={isHighlighted}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={endPress}
      onPointerCancel={() => {
        dragged.current = false;
        endPress();
      }}
      onClick={onClick}
      onKeyDown={onKeyDown}
      style={{
        transform: `scale(${isHighlighted ? 0.95 : 1})`,
        transition: 'transform 200ms linear',
        cursor: 'pointer',
        touchAction: 'none',
        userSelect: 'none',
      }}
    >
      {child ?? children}
    </div>
  );
}
