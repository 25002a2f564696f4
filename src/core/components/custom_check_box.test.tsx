import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CustomCheckBox } from './custom_check_box';

describe('CustomCheckBox', () => {
  it.each([
    [false, true, 'transparent'],
    [true, false, 'rgb(70, 97, 251)'],
  ])('ticked=%s reports %s on a tap and shows only what its owner passes', (value, reported, fill) => {
    const onChanged = vi.fn();
    const onRow = vi.fn();
    render(
      <div onClick={onRow}>
        <CustomCheckBox value={value} onChanged={onChanged} label="Select Maps" />
      </div>,
    );
    const box = screen.getByRole('checkbox', { name: 'Select Maps' });
    expect(box).toHaveAttribute('aria-checked', String(value));
    // A 48 px touch target around the 20 px box, taking no more room than the box.
    expect(box).toHaveStyle({ width: '48px', height: '48px', margin: '-14px' });
    const face = screen.getByTestId('check-box-face');
    expect(face).toHaveStyle({ width: '20px', height: '20px' });
    expect([face.style.borderWidth, face.style.borderStyle, face.style.borderColor]).toEqual(['2px', 'solid', 'rgb(70, 97, 251)']);
    expect(getComputedStyle(face).backgroundColor).toBe(fill);
    fireEvent.click(box);
    expect(onChanged).toHaveBeenCalledWith(reported);
    expect(box).toHaveAttribute('aria-checked', String(value));
    expect(onRow).not.toHaveBeenCalled();
  });
});
