/*
 * Drives the shared navigation service against a real `Navigator` and checks both the text on
 * screen and the route objects in the navigator's stack. The service and its navigator key are
 * shared by all the tests, so what is mounted decides what a call does: the first group runs with
 * nothing mounted, while the next two mount a navigator before each test. In those two, changes to
 * the stack happen inside `act`, so the stack and the DOM can be read straight after. The last
 * group builds `AnimatedRoute` objects directly and needs no navigator.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../toolkit/navigator/navigator';
import { RouteDirection } from '../enums/route_direction';
import { AlertAction } from '../models/alert_action';
import { AnimatedRoute, animatedRouteStartOffset } from './animated_route';
import { LNavigationService } from './navigation_service';

const service = LNavigationService.shared;
/**
 * Looked up on every call, because the state is there only while a navigator is mounted; call it
 * after `mount`.
 */
const navigator = () => service.currentContext!;

/**
 * The root screen takes index 0 of the stack, so the first pushed route is `routes[1]`.
 */
function mount() {
  return render(
    <div style={{ position: 'relative', width: 400, height: 800 }}>
      <Navigator navigatorKey={service.navigatorKey} initialBuilder={() => <p>root</p>} />
    </div>,
  );
}

/** Pushes inside act so the navigator has drawn the route when this returns. */
function push(direction: RouteDirection, screenElement: ReactElement): Promise<void> {
  // `act` runs its callback before it returns, so this is assigned by the time it is read; the
  // compiler can't see that, hence the `!`.
  let pushed!: Promise<void>;
  act(() => {
    pushed = service.animatedPush(direction, screenElement);
  });
  // Handed back without waiting: except for `fade`, the promise stays pending until a pop, and
  // awaiting it here would hang the test.
  return pushed;
}

/** Whether the promise has settled after the pending callbacks ran. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  // Stays false if the promise is still pending after one flush, which is how the tests show that
  // a push waits for its pop.
  let done = false;
  void promise.then(() => (done = true));
  // An awaited async `act` gives queued promise callbacks, including the `then` above, a chance to
  // run before the flag is read.
  await act(async () => {
    await Promise.resolve();
  });
  return done;
}

describe('LNavigationService without a navigator', () => {
  it('pushes nothing, completes at once and pops harmlessly', async () => {
    // Confirms the premise of this group: with a null state both pushes take their early return
    // and `pop` is skipped by its optional call.
    expect(service.currentContext).toBeNull();
    await expect(service.animatedPush(RouteDirection.lefttoright, <p>a</p>)).resolves.toBeUndefined();
    await expect(service.animatedPushAndRemoveUntil(<p>a</p>)).resolves.toBeUndefined();
    expect(() => service.pop()).not.toThrow();
  });
});

describe('LNavigationService', () => {
  beforeEach(() => {
    mount();
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // The first two rows get the same 500 ms page route and differ only in `fullscreenDialog`; the
  // one with `fullscreenDialog` true is expected to have no edge swipe. The third row goes through
  // the `default` branch of the service and gets the 300 ms slide.
  it.each([
    ['lefttoright', RouteDirection.lefttoright, { kind: 'cupertino', durationMs: 500, reverseDurationMs: 500, fullscreenDialog: false }, true],
    ['bottomtotop', RouteDirection.bottomtotop, { kind: 'cupertino', durationMs: 500, reverseDurationMs: 500, fullscreenDialog: true }, false],
    ['toptobottom', RouteDirection.toptobottom, { kind: 'slide', durationMs: 300, reverseDurationMs: 300, slideFrom: { x: 0, y: -1 } }, false],
  ])('pushes %s with its route and completes only when it is popped', async (_name, direction, transition, edgeSwipe) => {
    const pushed = push(direction, <p>next</p>);
    expect(screen.getByText('next')).toBeInTheDocument();
    const route = navigator().routes[1];
    expect(route.transition).toEqual(transition);
    expect(route.hasEdgeSwipe).toBe(edgeSwipe);
    expect(route.opaque).toBe(true);
    expect(await settled(pushed)).toBe(false);
    // The result goes to the navigator, but `animatedPush` awaits the route and then returns
    // nothing, so its caller sees undefined instead of 'dropped'.
    act(() => service.pop({ result: 'dropped' }));
    await expect(pushed).resolves.toBeUndefined();
    expect(navigator().routes).toHaveLength(1);
  });

  it('uses the slide route only for top-to-bottom', () => {
    void push(RouteDirection.toptobottom, <p>down</p>);
    expect(navigator().routes[1]).toBeInstanceOf(AnimatedRoute);
    expect((navigator().routes[1] as AnimatedRoute).direction).toBe(RouteDirection.toptobottom);
    // The first push has not been popped, so this route lands at index 2.
    void push(RouteDirection.lefttoright, <p>right</p>);
    expect(navigator().routes[2]).not.toBeInstanceOf(AnimatedRoute);
  });

  it('completes a fade push right away, with an opaque route and no dismissible barrier', async () => {
    const pushed = push(RouteDirection.fade, <p>faded</p>);
    // The service does not await the navigator for `fade`, so the promise settles although the
    // route is still on the stack, as the lookup of `routes[1]` below shows.
    expect(await settled(pushed)).toBe(true);
    const route = navigator().routes[1];
    expect(route.transition).toEqual({ kind: 'fade', durationMs: 300, reverseDurationMs: 300 });
    expect([route.opaque, route.barrierDismissible]).toEqual([true, false]);
  });

  it('leaves the new screen alone on the navigator after push-and-remove-all', async () => {
    void push(RouteDirection.lefttoright, <p>one</p>);
    void push(RouteDirection.bottomtotop, <p>two</p>);
    let pushed!: Promise<void>;
    act(() => {
      // The service passes a predicate that returns false for every route, so the root goes too:
      // root, one and two are removed and the new screen ends up at index 0.
      pushed = service.animatedPushAndRemoveUntil(<p>only</p>);
    });
    expect(screen.getByText('only')).toBeInTheDocument();
    expect(navigator().routes).toHaveLength(1);
    expect(navigator().routes[0].transition).toEqual({ kind: 'cupertino', durationMs: 500, reverseDurationMs: 500, fullscreenDialog: false });
    // Removing the routes beneath it does not complete the new push; that takes its own pop.
    expect(await settled(pushed)).toBe(false);
  });

  it('pop with no result completes the push with no value', async () => {
    const pushed = push(RouteDirection.lefttoright, <p>x</p>);
    act(() => service.pop());
    await expect(pushed).resolves.toBeUndefined();
  });
});

describe('showAlert', () => {
  beforeEach(() => {
    mount();
  });

  it('shows the title and message with one button per action that runs only its handler', () => {
    // Only the second handler pops. Pressing Retry therefore leaves the dialog open, and pressing
    // OK closes it through the handler, not through the button itself.
    const retry = vi.fn();
    const close = vi.fn(() => service.pop());
    act(() => service.showAlert([new AlertAction('Retry', retry), new AlertAction('OK', close)], 'No connection'));
    const dialog = screen.getByRole('dialog');
    expect(dialog).toHaveTextContent('Something went wrong!');
    expect(dialog).toHaveTextContent('No connection');
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Retry', 'OK']);

    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(retry).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('dialog')).toBeInTheDocument();

    act(() => fireEvent.click(screen.getByRole('button', { name: 'OK' })));
    expect(close).toHaveBeenCalledTimes(1);
    // The dialog was a route above the root, so a length of 1 means it has gone and the root is
    // still there.
    expect(navigator().routes).toHaveLength(1);
  });

  it('with no actions shows no buttons and closes on a tap outside', () => {
    act(() => service.showAlert([], 'Nothing to do'));
    expect(screen.getByRole('dialog')).toHaveTextContent('Nothing to do');
    expect(screen.queryAllByRole('button')).toEqual([]);
    // `showAlert` makes the barrier dismissible, so an alert without buttons can still be closed.
    act(() => fireEvent.click(document.querySelector('.tk-barrier')!));
    expect(navigator().routes).toHaveLength(1);
  });
});

describe('AnimatedRoute', () => {
  // Each offset is where the page starts: for `toptobottom`, y is -1, so it comes in from above.
  // The service uses its own routes for the other three directions, so their offsets are checked
  // on the class directly.
  it.each([
    ['bottomtotop', RouteDirection.bottomtotop, { x: 0, y: 1 }],
    ['toptobottom', RouteDirection.toptobottom, { x: 0, y: -1 }],
    ['lefttoright', RouteDirection.lefttoright, { x: -1, y: 0 }],
    ['fade', RouteDirection.fade, { x: 1, y: 0 }],
  ])('starts %s at %o and slides linearly for 300 ms', (_name, direction, offset) => {
    expect(animatedRouteStartOffset(direction)).toEqual(offset);
    const route = new AnimatedRoute(<p>page</p>, direction);
    expect(route.transition).toEqual({ kind: 'slide', durationMs: 300, reverseDurationMs: 300, slideFrom: offset });
    expect([route.opaque, route.barrierDismissible]).toEqual([true, false]);
  });
});
