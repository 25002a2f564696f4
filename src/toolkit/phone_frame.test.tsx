/*
 * Tests the phone frame through the screen size its content sees, across window sizes and resizes,
 * then its navigation bar and overlay. It also checks the activity indicator's label and size.
 * Window dimensions are global, so they are put back after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CupertinoActivityIndicator } from './activity_indicator';
import { PhoneFrame } from './phone_frame';
import { useScreenSize } from './screen_size';
import { SystemBack } from './system_back';

/**
 * Prints the size from `useScreenSize` as text the tests can look up.
 */
function Size() {
  const s = useScreenSize();
  return <p>{`${s.width}x${s.height} ${s.orientation}`}</p>;
}

/**
 * The properties are defined as configurable so they can be redefined on the next call. Changing
 * them notifies nobody, hence the explicit resize event.
 */
function setWindow(width: number, height: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
  window.dispatchEvent(new Event('resize'));
}

const original = { width: window.innerWidth, height: window.innerHeight };
afterEach(() => setWindow(original.width, original.height));

describe('PhoneFrame', () => {
  // The narrow case loses 72 px of height to the bars: 800 - 72 = 728. The wide case gets 412x820
  // whatever space is left over.
  it.each([
    ['a wide window shows the phone-sized app area', 1280, 1000, '412x820 portrait'],
    ['a narrow window gives the app all of it but the bars', 390, 800, '390x728 portrait'],
  ])('%s', (_name, width, height, size) => {
    setWindow(width, height);
    render(<PhoneFrame><Size /></PhoneFrame>);
    expect(screen.getByText(size)).toBeInTheDocument();
  });

  it('follows the window when it is resized', () => {
    setWindow(390, 800);
    render(<PhoneFrame><Size /></PhoneFrame>);
    // At 800 px wide the fixed phone size applies, even though the window is just 400 px high.
    act(() => setWindow(800, 400));
    expect(screen.getByText('412x820 portrait')).toBeInTheDocument();
    act(() => setWindow(500, 300));
    // 300 - 72 = 228, and being wider than high makes the app area landscape.
    expect(screen.getByText('500x228 landscape')).toBeInTheDocument();
  });

  it('keeps the app mounted when the window crosses between the two layouts', () => {
    setWindow(1280, 1000);
    // The count lives in component state, so a remount during either crossing would show `taps 0`
    // again.
    function Counter() {
      const [n, setN] = useState(0);
      return <button type="button" onClick={() => setN(n + 1)}>{`taps ${n}`}</button>;
    }
    render(<PhoneFrame><Counter /></PhoneFrame>);
    fireEvent.click(screen.getByRole('button', { name: 'taps 0' }));
    act(() => setWindow(390, 800));
    act(() => setWindow(1280, 1000));
    expect(screen.getByRole('button', { name: 'taps 1' })).toBeInTheDocument();
  });

  // With no frame around it, the hook reports the full window and takes nothing off for bars.
  it('falls back to the window outside a frame', () => {
    setWindow(1024, 768);
    render(<Size />);
    expect(screen.getByText('1024x768 landscape')).toBeInTheDocument();
  });

  it('sends the navigation bar Back to the system back action; Home and Recents do nothing', () => {
    const back = vi.fn(() => true);
    const remove = SystemBack.addHandler(back);
    render(<PhoneFrame>app</PhoneFrame>);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(back).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Home' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Recents' })).toBeDisabled();
    // Handlers are registered on the shared `SystemBack`, so this one must go before other tests
    // run.
    remove();
  });

  it('draws the overlay over the app, inside the app area', () => {
    render(<PhoneFrame overlay={<div role="alertdialog">system</div>}>app</PhoneFrame>);
    // `closest` climbs the ancestors and gives null if the overlay was drawn outside the app area.
    expect(screen.getByRole('alertdialog').closest('.tk-app-area')).not.toBeNull();
  });
});

// The radius is half the box, so 12 gives 24px each way. With no label the accessible name is
// `Loading`.
describe('CupertinoActivityIndicator', () => {
  it.each([
    [undefined, 'Loading'],
    ['Deleting', 'Deleting'],
  ])('is a progressbar labelled %s', (label, name) => {
    render(<CupertinoActivityIndicator label={label} color="#fff" radius={12} />);
    const spinner = screen.getByRole('progressbar', { name });
    expect(spinner.querySelectorAll('rect')).toHaveLength(12);
    expect(spinner).toHaveStyle({ width: '24px', height: '24px' });
  });
});
