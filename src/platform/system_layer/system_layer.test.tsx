/*
 * Exercises the system layer's queue, its claim on the system back action and the focus handling
 * of its host. Surfaces are queued on the shared layer and closed by a click or by Back, and the
 * promise from `show` tells which of the two it was. Layer and back dispatcher are shared between
 * tests, so each test closes its surfaces and handlers are removed afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SystemBack } from '../../toolkit/system_back';
import { SystemLayer } from './system_layer';
import { SystemLayerHost } from './system_layer_host';

/**
 * Undo functions for the app's back handlers, which would otherwise still answer in later tests.
 */
const removers: Array<() => void> = [];
afterEach(() => {
  while (removers.length) removers.pop()?.();
});

describe('SystemLayer', () => {
  it('shows surfaces one at a time in order, and Back reaches the front one before the app', async () => {
    const appBack = vi.fn(() => true);
    removers.push(SystemBack.addHandler(appBack));
    render(<SystemLayerHost />);

    const first = SystemLayer.shared.show<string>((close) => <button onClick={() => close('tapped')}>first</button>, {
      onSystemBack: (close) => close('back'),
    });
    const second = SystemLayer.shared.show<string>((close) => <button onClick={() => close('tapped')}>second</button>);
    // `show` was called outside act, so this lets the host render the new queue.
    await act(async () => {});
    expect(screen.getByText('first')).toBeInTheDocument();
    expect(screen.queryByText('second')).toBeNull();

    await act(async () => {
      expect(await SystemBack.dispatch()).toBe(true);
    });
    // 'back' rather than 'tapped' shows that the surface's own back handler closed it.
    expect(await first).toBe('back');
    expect(screen.getByText('second')).toBeInTheDocument();

    // A surface without its own Back handling still keeps Back from the app beneath.
    await act(async () => {
      expect(await SystemBack.dispatch()).toBe(true);
    });
    expect(screen.getByText('second')).toBeInTheDocument();
    expect(appBack).not.toHaveBeenCalled();

    fireEvent.click(screen.getByText('second'));
    expect(await second).toBe('tapped');
    expect(SystemLayer.shared.pending).toBe(0);
    await act(async () => {
      await SystemBack.dispatch();
    });
    // With the queue empty the layer gives up its handler, so this is the first Back to reach the
    // app.
    expect(appBack).toHaveBeenCalledTimes(1);
  });

  it('a surface takes the focus and gives it back when it closes', async () => {
    render(
      <>
        <button type="button">Export list</button>
        <SystemLayerHost />
      </>,
    );
    const opener = screen.getByRole('button', { name: 'Export list' });
    // Must come before `show`: the host notes the focused element when the surface mounts.
    opener.focus();
    const shown = SystemLayer.shared.show<void>((close) => (
      <div role="dialog" aria-label="Share">
        <button type="button" onClick={() => close()}>
          Drive
        </button>
      </div>
    ));
    await act(async () => {});
    // A div cannot normally take focus; the host gives the dialog a tabindex of -1 first.
    expect(screen.getByRole('dialog', { name: 'Share' })).toHaveFocus();
    fireEvent.click(screen.getByRole('button', { name: 'Drive' }));
    await shown;
    // Focus returns in an effect cleanup, which runs as the surface unmounts.
    await act(async () => {});
    expect(opener).toHaveFocus();
  });

  it('asks the front surface before a handler the app added while it was showing', async () => {
    render(<SystemLayerHost />);
    const surface = SystemLayer.shared.show<boolean>((close) => <button onClick={() => close(true)}>front</button>, {
      onSystemBack: (close) => close(false),
    });
    const lateFirst = SystemLayer.shared.show<boolean>((close) => <button onClick={() => close(true)}>next</button>, {
      onSystemBack: (close) => close(false),
    });
    const appBack = vi.fn(() => true);
    removers.push(SystemBack.addHandler(appBack));
    // The app's handler arrived while "front" showed; "next" comes to the front after it and must see Back first.
    fireEvent.click(await screen.findByText('front'));
    expect(await surface).toBe(true);
    await act(async () => {
      await SystemBack.dispatch();
    });
    // A click would have given true, so false proves that Back reached "next".
    expect(await lateFirst).toBe(false);
    expect(appBack).not.toHaveBeenCalled();
  });
});
