/*
 * Tests the page view together with its real controller and track, under fake timers. Pages log
 * their mounts and unmounts, so the tests can check which pages exist as well as where the
 * controller settles. The first group moves the view through the controller; the second sends
 * pointer events to a view whose width is stubbed. Promise callbacks need an extra async `act`
 * after the clock has moved.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Curves } from './curves';
import { PageController, PageView } from './page_view';

/**
 * Shared by all tests and filled by `Page`; emptied in place before each test.
 */
const mounts: string[] = [];
const unmounts: string[] = [];

function Page({ name }: { name: string }) {
  useEffect(() => {
    mounts.push(name);
    return () => {
      unmounts.push(name);
    };
  }, [name]);
  return <p>{name}</p>;
}

const pages = ['zero', 'one', 'two', 'three'].map((name) => () => <Page name={name} />);

/**
 * Names of the mounted pages in DOM order. The `queryAll` form gives an empty list where `getAll`
 * would throw.
 */
function shown(): string[] {
  return screen.queryAllByText(/^(zero|one|two|three)$/).map((el) => el.textContent!);
}

/**
 * `changed` collects what `onPageChanged` reports, so a settle on the page already current leaves
 * it empty.
 */
function mount(controller = new PageController(), props: { swipeable?: boolean } = {}) {
  const changed: number[] = [];
  const view = render(<PageView controller={controller} pages={pages} onPageChanged={(i) => changed.push(i)} {...props} />);
  return { controller, changed, view };
}

/**
 * Moves the fake clock inside `act`, so renders caused by the settle timer are flushed before the
 * next assertion.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

// The fake clock must be in place before a view mounts, because the track uses both `setTimeout`
// and `Date.now`.
beforeEach(() => {
  vi.useFakeTimers();
  mounts.length = 0;
  unmounts.length = 0;
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('PageView', () => {
  it('builds only the page in view', () => {
    mount(new PageController({ initialPage: 2 }));
    expect(shown()).toEqual(['two']);
    expect(mounts).toEqual(['two']);
  });

  it('shows every page it passes over while animating, then only the target', async () => {
    const { controller, changed } = mount();
    let done = false;
    act(() => {
      void controller.animateToPage(2, { durationMs: 300, curve: Curves.ease }).then(() => (done = true));
    });
    // The move from 0 to 2 mounts page 1 as well, since the track passes over it.
    expect(shown()).toEqual(['zero', 'one', 'two']);
    const track = document.querySelector('.tk-page-track') as HTMLElement;
    expect(track.style.transition).toBe(`transform 300ms ${Curves.ease}`);
    // The inline style already holds the target, because the layout effect has begun the
    // transition; the browser would do the interpolation.
    expect(track.style.transform).toBe('translate3d(-200%, 0, 0)');

    // One millisecond before the 300 ms timer fires, the controller still reports the page it last
    // settled on.
    await advance(299);
    expect(changed).toEqual([]);
    expect(controller.page).toBe(0);
    await advance(1);
    // The timer resolves the promise, but `then` runs in a microtask, which this empty async `act`
    // lets through.
    await act(async () => {});
    expect(done).toBe(true);
    expect(changed).toEqual([2]);
    expect(controller.page).toBe(2);
    expect(shown()).toEqual(['two']);
    expect(unmounts).toEqual(['zero', 'one']);
  });

  it('builds a page again when coming back to it', async () => {
    const { controller } = mount();
    act(() => void controller.animateToPage(1, { durationMs: 300, curve: Curves.ease }));
    await advance(300);
    act(() => void controller.animateToPage(0, { durationMs: 300, curve: Curves.ease }));
    await advance(300);
    // Page zero is unmounted when the first move settles, so going back mounts it a second time.
    expect(mounts).toEqual(['zero', 'one', 'zero']);
    expect(unmounts).toEqual(['zero', 'one']);
  });

  it('jumps without animating and reports the new page', () => {
    const { controller, changed } = mount();
    const heard = vi.fn();
    controller.addListener(heard);
    act(() => controller.jumpToPage(3));
    expect(shown()).toEqual(['three']);
    expect(changed).toEqual([3]);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  // The track clamps the request to 0..3 before moving: -1 becomes 0 and 9 becomes 3.
  it.each([
    [-1, 0],
    [9, 3],
  ])('keeps a requested page %i within the pages (%i)', async (asked, settled) => {
    const { controller } = mount(new PageController({ initialPage: 1 }));
    act(() => void controller.animateToPage(asked, { durationMs: 300, curve: Curves.ease }));
    await advance(300);
    expect(controller.page).toBe(settled);
  });

  it('lets a second animation take over from where the first one is', async () => {
    const { controller, changed } = mount();
    let firstDone = false;
    act(() => {
      void controller.animateToPage(1, { durationMs: 300, curve: Curves.easeInOut }).then(() => (firstDone = true));
    });
    // Halfway through its time the first move stands between pages 0 and 1. The second starts
    // there, so its range is rounded out to pages 0 to 2 and page zero stays mounted.
    await advance(150);
    act(() => void controller.animateToPage(2, { durationMs: 300, curve: Curves.easeInOut }));
    await act(async () => {});
    // Being cut short resolves the first promise too, though page 1 is never settled on or
    // reported.
    expect(firstDone).toBe(true);
    expect(shown()).toEqual(['zero', 'one', 'two']);
    await advance(300);
    expect(changed).toEqual([2]);
    expect(shown()).toEqual(['two']);
  });

  // Without `keepPage`, attaching the second view settles the controller back on its initial page
  // 0.
  it.each([
    [true, 1],
    [false, 0],
  ])('with keepPage %s a view mounted again starts on page %i', (keepPage, expected) => {
    const controller = new PageController({ keepPage });
    const first = mount(controller);
    act(() => controller.jumpToPage(1));
    first.view.unmount();
    mount(controller);
    expect(controller.page).toBe(expected);
  });

  // With no view attached the controller settles at once and ignores the duration, so no clock
  // needs to move.
  it('moves even with no view mounted', async () => {
    const controller = new PageController();
    await controller.animateToPage(1, { durationMs: 300, curve: Curves.ease });
    expect(controller.page).toBe(1);
  });
});

describe('PageView swiping', () => {
  // jsdom lays nothing out and reports zero widths, and a press on a view of zero width is
  // ignored. With 400 px, a move of 100 px is a quarter of a page.
  beforeEach(() => {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 400, 600));
  });

  // Five equal moves with the clock advanced before each, so `dx` and `stepMs` set the speed. For
  // example, -60 px at 10 ms a step is 12 px per 10 ms, or 3 pages per second.
  function drag(el: HTMLElement, dx: number, stepMs: number) {
    fireEvent.pointerDown(el, { pointerId: 7, button: 0, clientX: 300, clientY: 100 });
    const steps = 5;
    for (let i = 1; i <= steps; i++) {
      vi.advanceTimersByTime(stepMs);
      fireEvent.pointerMove(el, { pointerId: 7, clientX: 300 + (dx * i) / steps, clientY: 100 });
    }
    fireEvent.pointerUp(el, { pointerId: 7, clientX: 300 + dx, clientY: 100 });
  }

  // At release the first drag is at 0.6 and rounds to 1; the second is at 0.3 and rounds to 0.
  // Both are slower than 1 page per second. The flick is at just 0.15 but fast enough to go up to
  // 1. The last is held at 0 by the clamp in `dragUpdate`.
  it.each([
    ['a slow drag past half a page turns it', -240, 200, 1, [1]],
    ['a slow short drag snaps back', -120, 200, 0, []],
    ['a quick flick turns the page', -60, 10, 1, [1]],
    ['dragging before the first page stays there', 200, 200, 0, []],
  ])('%s', async (_name, dx, stepMs, page, changes) => {
    const { controller, changed, view } = mount(new PageController(), { swipeable: true });
    const el = view.container.querySelector('.tk-page-view') as HTMLElement;
    act(() => drag(el, dx, stepMs));
    // Settling takes 300 ms per page of remaining distance, at most 300 ms here, so 400 ms covers
    // it.
    await advance(400);
    expect(controller.page).toBe(page);
    expect(changed).toEqual(changes);
  });

  it('shows the neighbour page while the finger holds the track between them', () => {
    const { view } = mount(new PageController(), { swipeable: true });
    const el = view.container.querySelector('.tk-page-view') as HTMLElement;
    // No pointer is released, so the track stays in its dragging state at 100 / 400 = 0.25.
    act(() => {
      fireEvent.pointerDown(el, { pointerId: 7, button: 0, clientX: 300, clientY: 100 });
      fireEvent.pointerMove(el, { pointerId: 7, clientX: 200, clientY: 100 });
    });
    expect(shown()).toEqual(['zero', 'one']);
    expect((view.container.querySelector('.tk-page-track') as HTMLElement).style.transform).toBe('translate3d(-25%, 0, 0)');
  });

  it('does not move when not swipeable', async () => {
    const { controller, view } = mount();
    // The same drag would reach 0.75 and turn the page if the handlers were attached.
    act(() => drag(view.container.querySelector('.tk-page-view') as HTMLElement, -300, 50));
    await advance(400);
    expect(controller.page).toBe(0);
  });
});
