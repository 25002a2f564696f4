/*
 * Plays pointer, click and keyboard sequences against the button and checks its scale and how
 * often `onTap` ran. Clicks are fired by hand after pointer events because `fireEvent` sends just
 * the event it is given.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { HighlightableButtonStyle } from './highlightable_button_style';

function setup() {
  const onTap = vi.fn();
  render(
    <HighlightableButtonStyle onTap={onTap}>
      <span>Continue</span>
    </HighlightableButtonStyle>,
  );
  return { onTap, control: screen.getByRole('button', { name: 'Continue' }) };
}

describe('HighlightableButtonStyle', () => {
  it('runs onTap once on a tap and never shrinks', () => {
    const { onTap, control } = setup();
    fireEvent.pointerDown(control, { pointerId: 1, clientX: 50, clientY: 20 });
    expect(control.style.transform).toBe('scale(1)');
    // Travel is hypot(3, 1), about 3.2 px, under the 10 px slop, so the press is still a tap.
    fireEvent.pointerMove(control, { pointerId: 1, clientX: 53, clientY: 21 });
    expect(control.style.transform).toBe('scale(1)');
    fireEvent.pointerUp(control, { pointerId: 1, clientX: 53, clientY: 21 });
    fireEvent.click(control);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(control.style.transform).toBe('scale(1)');
    expect(control.style.transition).toBe('transform 200ms linear');
  });

  it('shrinks to 0.95 while a drag runs across it, and the drag does not tap', () => {
    const { onTap, control } = setup();
    fireEvent.pointerDown(control, { pointerId: 1, clientX: 50, clientY: 20 });
    // Travel is hypot(40, 4), about 40.2 px, past the slop, so the press becomes a drag and the
    // highlight goes on.
    fireEvent.pointerMove(control, { pointerId: 1, clientX: 90, clientY: 24 });
    expect(control.style.transform).toBe('scale(0.95)');
    fireEvent.pointerMove(control, { pointerId: 1, clientX: 140, clientY: 24 });
    expect(control.style.transform).toBe('scale(0.95)');
    fireEvent.pointerUp(control, { pointerId: 1, clientX: 140, clientY: 24 });
    // Stands for the click that follows a drag; the control swallows it and clears its drag mark.
    fireEvent.click(control);
    expect(control.style.transform).toBe('scale(1)');
    expect(onTap).not.toHaveBeenCalled();
    // The next plain tap is a tap again.
    fireEvent.pointerDown(control, { pointerId: 2, clientX: 50, clientY: 20 });
    fireEvent.pointerUp(control, { pointerId: 2, clientX: 50, clientY: 20 });
    fireEvent.click(control);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('drops the highlight when the system cancels the drag', () => {
    const { onTap, control } = setup();
    fireEvent.pointerDown(control, { pointerId: 1, clientX: 0, clientY: 0 });
    fireEvent.pointerMove(control, { pointerId: 1, clientX: 0, clientY: 40 });
    // A cancel clears the drag mark as well as the highlight, since no click may follow to clear
    // it.
    fireEvent.pointerCancel(control, { pointerId: 1 });
    expect(control.style.transform).toBe('scale(1)');
    expect(onTap).not.toHaveBeenCalled();
  });

  it('taps from the keyboard', () => {
    const { onTap, control } = setup();
    // The keydown handler calls `onTap` directly, so no click is needed here.
    fireEvent.keyDown(control, { key: 'Enter' });
    fireEvent.keyDown(control, { key: ' ' });
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});
