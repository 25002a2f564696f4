/*
 * Renders `SearchField` into a test DOM and checks it through accessible roles and names. The
 * cases cover typing and closing, the order in which Back reaches handlers, and where the focus
 * goes on unmount. The Back case uses the real `SystemBack`, so a handler added there has to be
 * removed before the test ends.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { SystemBack } from '../../toolkit/system_back';
import { SearchField } from './search_field';

describe('SearchField', () => {
  it('takes the focus, reports what is typed, and closes on its clear button', () => {
    const onChange = vi.fn();
    const onClose = vi.fn();
    render(<SearchField value="" onChange={onChange} onClose={onClose} placeholder="Search apps" />);
    const input = screen.getByRole('textbox', { name: 'Search apps' });
    expect(input).toHaveFocus();
    fireEvent.change(input, { target: { value: 'Wh' } });
    expect(onChange).toHaveBeenCalledWith('Wh');
    fireEvent.click(screen.getByRole('button', { name: 'Close search' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('takes Back while open, and lets it through once gone', async () => {
    const app = vi.fn(() => true);
    // Registered before the field mounts, so the field's later handler has to win the first Back
    // press.
    const remove = SystemBack.addHandler(app);
    const onClose = vi.fn();
    const view = render(<SearchField value="x" onChange={() => {}} onClose={onClose} placeholder="Search apps" />);
    await act(async () => {
      await SystemBack.dispatch();
    });
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(app).not.toHaveBeenCalled();
    // Unmounting runs the effect's cleanup; the second Back then reaches `app`, whose count goes
    // from 0 to 1.
    view.unmount();
    await act(async () => {
      await SystemBack.dispatch();
    });
    expect(app).toHaveBeenCalledTimes(1);
    remove();
  });
});

describe('SearchField focus', () => {
  it('gives the focus back to what opened it when it closes', () => {
    render(<button type="button">Search apps</button>);
    const opener = screen.getByRole('button', { name: 'Search apps' });
    // The opener must hold the focus before the field mounts, because the field remembers the
    // active element at that moment.
    opener.focus();
    const view = render(<SearchField value="" onChange={() => {}} onClose={() => {}} placeholder="Search" />);
    expect(screen.getByRole('textbox', { name: 'Search' })).toHaveFocus();
    view.unmount();
    expect(opener).toHaveFocus();
  });
});
