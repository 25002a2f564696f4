/*
 * Draws a fixed-height label and leaves the gestures to `HighlightableButtonStyle`, so a tap,
 * Enter or Space runs `onTap`, while a drag shrinks the button and does not run it.
 */
import { HighlightableButtonStyle } from './highlightable_button_style';

/** The kit's large "Continue" control: full width, fully rounded ends. */
export function ContinueButton({ color, textColor, onTap }: { color: string; textColor: string; onTap: () => void }) {
  return (
    <HighlightableButtonStyle onTap={onTap}>
      <div
        style={{
          height: 56,
          borderRadius: 9999,
          background: color,
          color: textColor,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 17,
          fontWeight: 600,
        }}
      >
        Continue
      </div>
    </HighlightableButtonStyle>
  );
}
