/*
 * Drives a mounted navigator through its key under fake timers, checking the route stack, the
 * inline styles that move the screens, the results pushes resolve with, the edge swipe and the
 * dialogs. Stack changes show up at once, while screens leave the DOM later, when the controller's
 * own timers fire, so a test picks what it waits for: elapsed time for animations, or a microtask
 * flush for promise callbacks. Layout is not real here, so tests that depend on a size replace the
 * element measurement on the shared prototype. Mocks and the clock are put back after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SystemBack } from '../system_back';
import { showDialog } from './dialog';
import { Navigator, NavigatorKey, useCurrentRoute, useNavigator } from './navigator';
import { PopScope } from './pop_scope';
import { Route, type TransitionSpec } from './route';

const cupertino: TransitionSpec = { kind: 'cupertino', durationMs: 500, reverseDurationMs: 500 };
const sheet: TransitionSpec = { kind: 'cupertino', durationMs: 500, reverseDurationMs: 500, fullscreenDialog: true };
const fade: TransitionSpec = { kind: 'fade', durationMs: 300, reverseDurationMs: 300 };
/**
 * The offset is in fractions of the route's own size: y -1 puts the start one full height above,
 * seen below as translate3d(0%, -100%, 0).
 */
const fromAbove: TransitionSpec = { kind: 'slide', durationMs: 300, reverseDurationMs: 300, slideFrom: { x: 0, y: -1 } };

function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label} {n}
    </button>
  );
}

/**
 * Builds a fresh Route on each call, since a navigator throws when given one that was pushed
 * before. The tests find the screen by its "<name> screen" text.
 */
function page(name: string, transition: TransitionSpec = cupertino) {
  return new Route<string>({ name, transition, builder: () => <p>{name} screen</p> });
}

function mount(initial = () => <Counter label="home" />) {
  const key = new NavigatorKey();
  const view = render(
    <div style={{ position: 'relative', width: 400, height: 800 }}>
      <Navigator navigatorKey={key} initialBuilder={initial} />
    </div>,
  );
  // Reads the key on each call rather than once, so it follows attach and detach. The key is
  // filled in a layout effect, which has run by the time render returns.
  const nav = () => key.currentState!;
  return { key, nav, view };
}

function routeElement(name: string): HTMLElement {
  return document.querySelector(`[data-route="${name}"]`) as HTMLElement;
}

/**
 * A timer that fires makes the controller notify its listeners, so the clock has to move inside
 * act for React to have redrawn before the next expectation.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
/**
 * Moves no time; the async act only lets pending promise callbacks run, such as the then handlers
 * attached to a push.
 */
const flush = () => act(async () => {});

beforeEach(() => {
  // The controller ends every animation with setTimeout, so a fake clock lets tests stop one
  // millisecond short of the end.
  vi.useFakeTimers();
});
afterEach(() => {
  // Some tests spy on HTMLElement.prototype, which all later tests share, so the real method must
  // come back each time.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('Navigator', () => {
  it.each([
    ['cupertino', cupertino],
    ['fade', fade],
    ['slide', fromAbove],
  ])('resolves a %s push with the result it is popped with, at pop time', async (_name, transition) => {
    const { nav } = mount();
    // Starts as a value no route is popped with, so a callback that never ran cannot pass for one
    // that delivered undefined.
    let result: string | undefined = 'unset';
    let settled = false;
    act(() => {
      void nav()
        .push(page('detail', transition))
        .then((r) => {
          result = r;
          settled = true;
        });
    });
    // Lets the whole entrance finish to show that arriving does not resolve the push. After the
    // pop below there is only a flush, so the result must come before the reverse animation has
    // run.
    await advance(transition.durationMs);
    await flush();
    expect(settled).toBe(false);

    act(() => nav().pop('picked'));
    await flush();
    expect(settled).toBe(true);
    expect(result).toBe('picked');
  });

  it('resolves with undefined when popped without a result', async () => {
    const { nav } = mount();
    let result: string | undefined = 'unset';
    act(() => {
      void nav()
        .push(page('detail'))
        .then((r) => (result = r));
    });
    act(() => nav().pop());
    await flush();
    expect(result).toBeUndefined();
  });

  it('keeps a popped route on screen until its reverse animation is over', async () => {
    const { nav } = mount();
    act(() => void nav().push(page('detail')));
    await advance(500);
    act(() => nav().pop());
    // The popped entry changes from active to popping: it leaves the routes list immediately but
    // is still among the rendered entries until its exit timer drops it.
    expect(nav().routes).toHaveLength(1);
    expect(screen.getByText('detail screen')).toBeInTheDocument();
    // The exit lasts 500 ms, so at 499 the screen must still be there and the one remaining
    // millisecond must remove it.
    await advance(499);
    expect(screen.getByText('detail screen')).toBeInTheDocument();
    await advance(1);
    expect(screen.queryByText('detail screen')).not.toBeInTheDocument();
  });

  it.each([
    ['cupertino page', cupertino, { transform: 'translate3d(100%, 0%, 0)' }, { transform: '' }, 'transform 500ms cubic-bezier(0.18, 1, 0.04, 1)'],
    ['full-screen dialog', sheet, { transform: 'translate3d(0%, 100%, 0)' }, { transform: '' }, 'transform 500ms cubic-bezier(0.35, 0.91, 0.33, 0.97)'],
    ['fade', fade, { opacity: '0' }, { opacity: '1' }, 'opacity 300ms linear'],
    ['slide from above', fromAbove, { transform: 'translate3d(0%, -100%, 0)' }, { transform: '' }, 'transform 300ms linear'],
  ])('animates a %s in from its start, with its own motion and duration', async (_name, transition, start, end, motion) => {
    const { nav } = mount();
    // The route reads its layout once at its start position, just before it starts moving.
    const laidOut: Record<string, string>[] = [];
    // Records the inline style at the moment the layout is read, a state that is already gone when
    // act returns. It has to be a plain function, as an arrow function would not receive the
    // measured element as this.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      if (this.dataset.route === 'next') laidOut.push({ transform: this.style.transform, opacity: this.style.opacity, transition: this.style.transition });
      return new DOMRect(0, 0, 400, 800);
    });
    act(() => void nav().push(page('next', transition)));
    // The two empty strings are defaults that start overrides, so a fade expects opacity '0' and
    // no transform. The one-element array also proves that the push measured the route just once.
    expect(laidOut).toEqual([{ transform: '', opacity: '', transition: 'none', ...start }]);
    const el = routeElement('next');
    expect(el.style.transition).toContain(motion);
    // The end values are in place although no time has passed: the style jumps to its target and
    // the CSS transition does the visible moving.
    for (const [prop, value] of Object.entries(end)) expect(el.style.getPropertyValue(prop)).toBe(value);
    await advance(transition.durationMs - 1);
    expect(el.style.transition).toContain(motion);
    await advance(1);
    expect(el.style.transition).toBe('none');
  });

  it('shifts the route beneath an iOS page a third to the left, and back on pop', async () => {
    const { nav } = mount();
    act(() => void nav().push(page('detail')));
    expect(routeElement('/').style.transform).toBe('translate3d(-33.33333333333333%, 0%, 0)');
    await advance(500);
    act(() => nav().pop());
    // Checked without advancing the clock: the route beneath gets its resting position as soon as
    // the pop begins, and travels there during the same 500 ms as the page that leaves.
    expect(routeElement('/').style.transform).toBe('');
    expect(routeElement('/').style.transition).toContain('500ms');
  });

  it('keeps the state of the screen beneath across a push and pop', async () => {
    const { nav } = mount();
    // Two clicks bring the counter to 2. Had the covered screen been unmounted and built again, it
    // would read "home 0" after the pop.
    fireEvent.click(screen.getByRole('button', { name: 'home 0' }));
    fireEvent.click(screen.getByRole('button', { name: 'home 1' }));
    act(() => void nav().push(page('detail')));
    await advance(500);
    // Covered by an opaque route: hidden but still mounted.
    expect(routeElement('/').style.visibility).toBe('hidden');
    act(() => nav().pop());
    await advance(500);
    expect(screen.getByRole('button', { name: 'home 2' })).toBeVisible();
  });

  it('leaves only the new route after pushAndRemoveUntil with a predicate that keeps none', async () => {
    const { nav } = mount();
    const removed: unknown[] = [];
    act(() => {
      void nav()
        .push(page('a'))
        .then((r) => removed.push(['a', r]));
    });
    act(() => void nav().push(page('b')));
    const last = page('last');
    // The predicate is asked about b, then a, then the home route, and accepts none, so each is
    // marked removed and its push resolves with undefined.
    act(() => void nav().pushAndRemoveUntil(last, () => false));
    expect(nav().routes).toEqual([last]);
    expect(nav().canPop()).toBe(false);
    await flush();
    expect(removed).toEqual([['a', undefined]]);
    // The removed screens stay beneath until the new one has entered, then go.
    expect(screen.getByText('a screen')).toBeInTheDocument();
    // The removed entries wait in the new entry's dropOnEntered list, which is emptied when its
    // 500 ms entrance settles.
    await advance(500);
    expect(screen.queryByText('a screen')).not.toBeInTheDocument();
    expect(screen.queryByText(/home/)).not.toBeInTheDocument();
  });

  it('removes routes only down to the first one the predicate accepts', () => {
    const { nav } = mount();
    act(() => void nav().push(page('a')));
    act(() => void nav().push(page('b')));
    // The walk goes from the top down: b is refused and removed, a is accepted and ends it, so the
    // home route stays without being asked.
    act(() => void nav().pushAndRemoveUntil(page('c'), (r) => r.name === 'a'));
    expect(nav().routes.map((r) => r.name)).toEqual(['/', 'a', 'c']);
  });

  it('does nothing when asked to pop its only route', async () => {
    const { nav } = mount();
    act(() => nav().pop('ignored'));
    // Waits longer than any transition used here, so an exit started by mistake would have removed
    // the screen by now.
    await advance(1000);
    expect(nav().routes).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'home 0' })).toBeVisible();
    await expect(nav().maybePop()).resolves.toBe(false);
  });

  it('has no state once its navigator is gone', () => {
    const { key, view } = mount();
    expect(key.currentState).not.toBeNull();
    view.unmount();
    expect(key.currentState).toBeNull();
  });

  it('refuses the back action inside a PopScope that cannot pop, but pops on an explicit pop', async () => {
    const { nav } = mount();
    const guarded = new Route({
      name: 'guarded',
      builder: () => (
        <div>
          <PopScope canPop={false}>
            <p>guarded screen</p>
          </PopScope>
        </div>
      ),
    });
    act(() => void nav().push(guarded));
    await advance(500);
    let answer: boolean | undefined;
    await act(async () => {
      answer = await nav().maybePop();
    });
    // True means the back action was consumed, not that something was popped: a refusing PopScope
    // gives the same answer as a successful pop.
    expect(answer).toBe(true);
    expect(nav().routes).toContain(guarded);

    act(() => nav().pop());
    expect(nav().routes).not.toContain(guarded);
  });

  it('lets the back action pop once the PopScope allows it again', async () => {
    function Toggle() {
      const [locked, setLocked] = useState(true);
      return (
        <PopScope canPop={!locked}>
          <button type="button" onClick={() => setLocked(false)}>
            unlock
          </button>
        </PopScope>
      );
    }
    const { nav } = mount();
    act(() => void nav().push(new Route({ name: 'toggle', builder: () => <Toggle /> })));
    await advance(500);
    await act(() => nav().maybePop());
    expect(nav().routes).toHaveLength(2);
    // The click rerenders PopScope with canPop true. Its layout effect depends on that value, so
    // it registers the new one before the next back action asks.
    fireEvent.click(screen.getByRole('button', { name: 'unlock' }));
    await act(() => nav().maybePop());
    expect(nav().routes).toHaveLength(1);
  });

  it('pops the top route on the system back action', async () => {
    const { nav } = mount();
    act(() => void nav().push(page('detail')));
    await advance(500);
    let consumed: boolean | undefined;
    await act(async () => {
      consumed = await SystemBack.dispatch();
    });
    expect(consumed).toBe(true);
    expect(nav().routes).toHaveLength(1);
    // The first route is still playing its exit, but it no longer counts as active. Only the home
    // route is left, so the navigator reports that it had nothing to pop.
    await act(async () => {
      consumed = await SystemBack.dispatch();
    });
    expect(consumed).toBe(false);
  });

  it('gives screens their navigator and route', async () => {
    let seen: { route: string | undefined; popped: boolean } | undefined;
    function Leaf() {
      const navigator = useNavigator();
      const route = useCurrentRoute();
      return (
        <button type="button" onClick={() => { seen = { route: route?.name, popped: true }; navigator.pop('done'); }}>
          close
        </button>
      );
    }
    const { nav } = mount();
    let result: unknown;
    act(() => {
      void nav()
        .push(new Route({ name: 'leaf', builder: () => <Leaf /> }))
        .then((r) => (result = r));
    });
    await advance(500);
    fireEvent.click(screen.getByRole('button', { name: 'close' }));
    await flush();
    expect(seen).toEqual({ route: 'leaf', popped: true });
    expect(result).toBe('done');
  });

  it('consumes the back action on its only route when a PopScope there refuses', async () => {
    // The refusal is checked before the number of routes, so the last route answers true here,
    // where without a PopScope it would answer false.
    mount(() => (
      <PopScope canPop={false}>
        <p>first</p>
      </PopScope>
    ));
    let consumed: boolean | undefined;
    await act(async () => {
      consumed = await SystemBack.dispatch();
    });
    expect(consumed).toBe(true);
  });

  it('works the same under StrictMode', async () => {
    const key = new NavigatorKey();
    // StrictMode calls state initializers twice in development. The navigator creates its first
    // Route inside the initializer, so each call registers its own object and the already-pushed
    // check does not throw.
    render(
      <StrictMode>
        <Navigator navigatorKey={key} initialBuilder={() => <Counter label="home" />} />
      </StrictMode>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'home 0' }));
    let settled = false;
    act(() => {
      void key.currentState!.push(page('detail')).then(() => (settled = true));
    });
    await advance(500);
    await act(() => SystemBack.dispatch());
    await advance(500);
    expect(settled).toBe(true);
    expect(key.currentState!.routes).toHaveLength(1);
    expect(screen.queryByText('detail screen')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'home 1' })).toBeVisible();
  });

  it('refuses to push the same route object twice', () => {
    const { nav } = mount();
    const once = page('once');
    act(() => void nav().push(once));
    // The check throws synchronously, before any promise exists, so the call is wrapped in a
    // function instead of being awaited with rejects.
    expect(() => nav().push(once)).toThrow(/already pushed/);
  });
});

describe('edge swipe', () => {
  // A swipe is ignored when the page measures zero wide, and the width also turns pixels into
  // progress. With 400 px, a finger travel of 100 px is a quarter of the way.
  beforeEach(() => {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      x: 0, y: 0, left: 0, top: 0, right: 400, bottom: 800, width: 400, height: 800, toJSON: () => ({}),
    } as DOMRect);
  });

  // At the default step the finger covers 20 of 400 px in 100 ms, or 0.5 widths per second. That
  // is below the fling limit of 1, so the release is decided by position.
  function swipe(el: HTMLElement, fromX: number, toX: number, stepMs = 100) {
    fireEvent.pointerDown(el, { pointerId: 1, button: 0, clientX: fromX, clientY: 300 });
    for (let x = fromX + 20; x <= toX; x += 20) {
      vi.advanceTimersByTime(stepMs);
      fireEvent.pointerMove(el, { pointerId: 1, clientX: x, clientY: 300 });
    }
    fireEvent.pointerUp(el, { pointerId: 1, clientX: toX, clientY: 300 });
  }

  // From 10 to 290 the finger travels 280 px, leaving the page at 1 - 280/400 = 0.3, not above
  // 0.5, so it pops. From 10 to 130 leaves 0.7 and it returns. A press at 60 lies outside the 20
  // px strip, so no drag starts.
  it.each([
    ['a drag past half way pops the page', 10, 290, 1],
    ['a short drag springs back', 10, 130, 2],
    ['a press away from the edge does nothing', 60, 340, 2],
  ])('%s', async (_name, fromX, toX, routesAfter) => {
    const { nav } = mount();
    let result: unknown = 'unset';
    act(() => {
      void nav()
        .push(page('detail'))
        .then((r) => (result = r));
    });
    await advance(500);
    act(() => swipe(routeElement('detail'), fromX, toX));
    expect(nav().routes).toHaveLength(routesAfter);
    // 800 ms is the longest a dropped swipe is scaled from, so both the pop and the spring back
    // are over by then.
    await advance(800);
    await flush();
    if (routesAfter === 1) {
      expect(result).toBeUndefined();
      expect(screen.queryByText('detail screen')).not.toBeInTheDocument();
    } else {
      expect(routeElement('detail').style.transform).toBe('');
    }
  });

  it('lets a tap at the edge reach the control under it', async () => {
    const { nav } = mount();
    const tapped = vi.fn();
    act(() => void nav().push(new Route({ name: 'edge', builder: () => <button type="button" onClick={tapped}>chevron</button> })));
    await advance(500);
    const button = screen.getByRole('button', { name: 'chevron' });
    // The press at 6 px does start a drag track, but no move follows, so it never turns into a
    // drag and the release does not swallow the click.
    fireEvent.pointerDown(button, { pointerId: 1, button: 0, clientX: 6, clientY: 30 });
    fireEvent.pointerUp(button, { pointerId: 1, clientX: 7, clientY: 30 });
    fireEvent.click(button);
    expect(tapped).toHaveBeenCalledTimes(1);
    expect(nav().routes).toHaveLength(2);
  });

  it('moves the page with the finger while dragging', async () => {
    const { nav } = mount();
    act(() => void nav().push(page('detail')));
    await advance(500);
    const el = routeElement('detail');
    act(() => {
      fireEvent.pointerDown(el, { pointerId: 1, button: 0, clientX: 5, clientY: 300 });
      // The value becomes 1 - 100/400 = 0.75, which puts the page 25% to the right. The pointer is
      // not released, so the drag is still on when the styles are read.
      fireEvent.pointerMove(el, { pointerId: 1, clientX: 105, clientY: 300 });
    });
    expect(el.style.transform).toBe('translate3d(25%, 0%, 0)');
    expect(el.style.transition).toBe('none');
  });

  // These routes are built once, when the table is evaluated. That works because each is pushed by
  // a single test.
  it.each([
    ['a full-screen dialog', new Route({ name: 'sheet', transition: sheet, builder: () => <p>sheet</p> })],
    ['a page whose PopScope refuses', new Route({ name: 'locked', builder: () => <PopScope canPop={false}><p>locked</p></PopScope> })],
  ])('is not offered by %s', async (_name, route) => {
    const { nav } = mount();
    act(() => void nav().push(route));
    await advance(500);
    // Travels 380 of 400 px, far enough to pop any page that accepts the gesture, so two remaining
    // routes mean it was never offered.
    act(() => swipe(routeElement(route.name!), 5, 385));
    await advance(800);
    expect(nav().routes).toHaveLength(2);
  });
});

describe('showDialog', () => {
  it('shows a modal dialog that a barrier tap closes', async () => {
    const { nav, view } = mount();
    let result: unknown = 'unset';
    act(() => {
      void showDialog(nav(), { builder: () => <p>Are you sure?</p>, barrierBlurPx: 4 }).then((r) => (result = r));
    });
    const dialog = screen.getByRole('dialog');
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    expect(dialog).toHaveTextContent('Are you sure?');
    // The screen beneath stays visible behind a non-opaque dialog.
    await advance(150);
    expect(screen.getByText('home 0')).toBeVisible();
    const barrier = view.container.querySelector('.tk-barrier') as HTMLElement;
    expect(barrier.style.backdropFilter).toBe('blur(4px)');

    fireEvent.click(barrier);
    await flush();
    expect(result).toBeUndefined();
    expect(nav().routes).toHaveLength(1);
  });

  it('takes the focus, is named by its title, and gives the focus back when it closes', async () => {
    const { nav, view } = mount();
    const opener = screen.getByRole('button', { name: 'home 0' });
    // Focus must be on the opener before the dialog opens, because that is the element expected to
    // get it back.
    opener.focus();
    act(() => {
      void showDialog(nav(), {
        builder: () => (
          <div>
            <h2>Delete 3 files?</h2>
            <button type="button">Delete</button>
          </div>
        ),
        placement: 'bottom',
      });
    });
    const dialog = screen.getByRole('dialog', { name: 'Delete 3 files?' });
    expect(dialog).toHaveFocus();
    expect(view.container.querySelector('.tk-dialog-layer-bottom')).toContainElement(dialog);
    act(() => nav().pop());
    await advance(150);
    await flush();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(opener).toHaveFocus();
  });

  it('leaves the focus where the user put it meanwhile, and centres by default', async () => {
    const { nav, view } = mount();
    act(() => {
      void showDialog(nav(), { builder: () => <p>Are you sure?</p> });
    });
    expect(view.container.querySelector('.tk-dialog-layer-bottom')).toBeNull();
    // Sits directly in the body, outside the rendered tree, so it outlives the dialog and can show
    // that closing does not pull the focus away from it.
    const elsewhere = document.createElement('input');
    document.body.append(elsewhere);
    elsewhere.focus();
    act(() => nav().pop());
    await advance(150);
    await flush();
    expect(elsewhere).toHaveFocus();
    // The test added this input by hand, so unmounting the rendered tree would not remove it from
    // the document that later tests use.
    elsewhere.remove();
  });

  it('ignores barrier taps when not dismissible, and closes with the popped result', async () => {
    const { nav, view } = mount();
    let result: unknown;
    act(() => {
      void showDialog<string>(nav(), { builder: () => <p>Pick</p>, barrierDismissible: false }).then((r) => (result = r));
    });
    await advance(150);
    fireEvent.click(view.container.querySelector('.tk-barrier') as HTMLElement);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // barrierDismissible only concerns taps on the barrier; an explicit pop still closes the
    // dialog and carries its result.
    act(() => nav().pop('yes'));
    await flush();
    expect(result).toBe('yes');
  });
});
