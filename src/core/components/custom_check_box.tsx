import { Palette } from '../utils/palette';

export interface CustomCheckBoxProps {
  value: boolean;
  onChanged: (value: boolean) => void;
  /** Accessible name of the box. */
  label?: string;
}

const boxSize = 20;
/** Android's smallest comfortable touch target. */
const targetSize = 48;
// The target reaches past the box on every side without moving anything around it.
const targetOverhang = (targetSize - boxSize) / 2;

/** The app's tick box: it shows the `value` its owner passes and reports taps as the opposite. */
export function CustomCheckBox({ value, onChanged, label }: CustomCheckBoxProps) {
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={value}
      aria-label={label}
      onClick={(event) => {
        // The rows behind the box have their own tap action.
        event.stopPropagation();
        onChanged(!value);
      }}
      style={{
        boxSizing: 'border-box',
        width: targetSize,
        height: targetSize,
        minWidth: targetSize,
        padding: 0,
        margin: -targetOverhang,
        flex: 'none',
        border: 'none',
        background: 'transparent',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      <span
        data-testid="check-box-face"
        aria-hidden="true"
        style={{
          boxSizing: 'border-box',
          width: boxSize,
          height: boxSize,
          border: `2px solid ${value ? Palette.accent : Palette.accentText}`,
          borderRadius: 5,
          background: value ? Palette.accent : 'transparent',
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {value && (
          <svg width="12" height="12" viewBox="0 0 12 12" aria-hidden="true" focusable="false">
            <path d="M2.2 6.3 4.8 8.8 9.8 3.4" fill="none" stroke="#FFFFFF" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" />
          </svg>
        )}
      </span>
    </button>
  );
}
