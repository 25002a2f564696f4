import { act, render } from '@testing-library/react';
import { StrictMode, useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showDialog } from './navigator/dialog';
import { Navigator, NavigatorKey } from './navigator/navigator';
import { Route, type TransitionSpec } from './navigator/route';
import { PhoneFrame } from './phone_frame';
import { useStatusBarStyle } from './use_status_bar_style';

const navy = { backgroundColor: '#050C34', iconBrightness: 'light' } as const;
const teal = { backgroundColor: '#00796B', iconBrightness: 'light' } as const;
const cream = { backgroundColor: '#FFF8E1', iconBrightness: 'dark' } as const;

const cupertino: TransitionSpec = { kind: 'cupertino', durationMs: 500, reverseDurationMs: 500 };
const fade: TransitionSpec = { kind: 'fade', durationMs: 300, reverseDurationMs: 300 };

function Styled({ style }: { style: { backgroundColor: string; iconBrightness: 'dark' | 'light' } }) {
  useStatusBarStyle(style);
  return null;
}

function screenRoute(style?: typeof navy | typeof cream | typeof teal, transition: TransitionSpec = cupertino) {
  return new Route({ transition, builder: () => (style ? <Styled style={style} /> : <p>plain</p>) });
}

function mount(initial: () => ReactNode) {
  const key = new NavigatorKey();
  render(
    <StrictMode>
      <PhoneFrame>
        <Navigator navigatorKey={key} initialBuilder={initial} />
      </PhoneFrame>
    </StrictMode>,
  );
  return () => key.currentState!;
}

function bar(): { background: string; icons: string } {
  const el = document.querySelector('.tk-status-bar') as HTMLElement;
  return { background: el.style.backgroundColor, icons: el.style.color };
}

const white = { background: 'rgb(255, 255, 255)', icons: 'rgb(31, 31, 31)' };
const navyBar = { background: 'rgb(5, 12, 52)', icons: 'rgb(255, 255, 255)' };
const tealBar = { background: 'rgb(0, 121, 107)', icons: 'rgb(255, 255, 255)' };
const creamBar = { background: 'rgb(255, 248, 225)', icons: 'rgb(31, 31, 31)' };

const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('useStatusBarStyle', () => {
  it('is the white bar with dark icons while no screen asks for a style', () => {
    mount(() => <p>home</p>);
    expect(bar()).toEqual(white);
  });

  it('follows the top route: covered at push time, back at pop time, before the transitions end', () => {
    const nav = mount(() => <Styled style={navy} />);
    expect(bar()).toEqual(navyBar);

    act(() => void nav().push(screenRoute()));
    expect(bar()).toEqual(white);
    advance(500);
    act(() => void nav().push(screenRoute(cream)));
    expect(bar()).toEqual(creamBar);
    advance(500);

    act(() => nav().pop());
    expect(bar()).toEqual(white);
    advance(500);
    act(() => nav().pop());
    expect(bar()).toEqual(navyBar);
  });

  it('keeps the style of the screen beneath a dialog unless the dialog asks for its own', () => {
    const nav = mount(() => <Styled style={navy} />);
    act(() => void showDialog(nav(), { builder: () => <p>plain dialog</p> }));
    advance(150);
    expect(bar()).toEqual(navyBar);
    act(() => void showDialog(nav(), { builder: () => <Styled style={teal} /> }));
    expect(bar()).toEqual(tealBar);
    act(() => nav().pop());
    expect(bar()).toEqual(navyBar);
  });

  it('gives a replaced route no say, and the screen that replaced it its own', () => {
    const nav = mount(() => <Styled style={cream} />);
    act(() => void nav().pushAndRemoveUntil(screenRoute(navy, fade), () => false));
    expect(bar()).toEqual(navyBar);
    advance(300);
    act(() => void nav().push(screenRoute(undefined, fade)));
    expect(bar()).toEqual(white);
  });

  it('lets the latest request within a route win, and drops a request when its screen goes away', () => {
    let setShown: (v: boolean) => void = () => {};
    function Page() {
      const [shown, set] = useState(false);
      setShown = set;
      return (
        <>
          <Styled style={navy} />
          {shown && <Styled style={teal} />}
        </>
      );
    }
    mount(() => <Page />);
    expect(bar()).toEqual(navyBar);
    act(() => setShown(true));
    expect(bar()).toEqual(tealBar);
    act(() => setShown(false));
    expect(bar()).toEqual(navyBar);
  });

  it('hides the screens of a nested navigator once its own route is covered', () => {
    const inner = new NavigatorKey();
    const nav = mount(() => (
      <div style={{ position: 'relative', height: 400 }}>
        <Navigator navigatorKey={inner} initialBuilder={() => <Styled style={navy} />} />
      </div>
    ));
    act(() => void inner.currentState!.push(screenRoute(teal)));
    expect(bar()).toEqual(tealBar);
    act(() => void nav().push(screenRoute()));
    expect(bar()).toEqual(white);
    advance(500);
    act(() => nav().pop());
    expect(bar()).toEqual(tealBar);
  });

  it('does nothing outside a phone frame', () => {
    expect(() => render(<Styled style={navy} />)).not.toThrow();
  });
});
