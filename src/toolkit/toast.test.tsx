import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastHost, showToast } from './toast';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('toasts', () => {
  it.each([
    [true, 3500],
    [false, 2000],
  ])('a toast with long %s stays %i ms', async (long, ms) => {
    render(<ToastHost />);
    act(() => showToast({ message: 'Saved', long }));
    expect(screen.getByRole('status')).toHaveTextContent('Saved');
    await advance(ms - 1);
    expect(screen.getByRole('status')).toBeInTheDocument();
    await advance(1);
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  it('draws in the given colours at the bottom by default', () => {
    render(<ToastHost />);
    act(() => showToast({ message: 'Apk has been deleted successfully', long: true, backgroundColor: 'rgb(76, 175, 80)', textColor: 'rgb(255, 255, 255)' }));
    const toast = screen.getByRole('status');
    expect(toast).toHaveStyle({ background: 'rgb(76, 175, 80)', color: 'rgb(255, 255, 255)' });
    expect(toast.parentElement).toHaveClass('tk-toast-bottom');
    act(() => vi.runOnlyPendingTimers());
  });

  it('stacks toasts shown together, each leaving on its own time', async () => {
    render(<ToastHost />);
    act(() => showToast({ message: 'first', long: true }));
    await advance(1000);
    act(() => showToast({ message: 'second', long: true }));
    expect(screen.getAllByRole('status').map((t) => t.textContent)).toEqual(['first', 'second']);
    await advance(2500);
    expect(screen.getAllByRole('status').map((t) => t.textContent)).toEqual(['second']);
    await advance(1000);
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  it('draws each toast once even with two hosts mounted', () => {
    render(
      <>
        <ToastHost />
        <ToastHost />
      </>,
    );
    act(() => showToast({ message: 'once' }));
    expect(screen.getAllByRole('status')).toHaveLength(1);
    act(() => vi.runOnlyPendingTimers());
  });
});
