import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { SortOption } from '../../../core/enums/sort_options';
import { SystemBack } from '../../../toolkit/system_back';
import { SortMenu } from './sort_menu';

function openMenu(value = SortOption.dateLH) {
  const onSelected = vi.fn();
  render(<SortMenu value={value} onSelected={onSelected} />);
  fireEvent.click(screen.getByRole('button', { name: /^Sort:/ }));
  return onSelected;
}

describe('SortMenu', () => {
  it('closes on the back action without choosing, and Back then reaches the app again', async () => {
    const app = vi.fn(() => true);
    const remove = SystemBack.addHandler(app);
    const onSelected = openMenu();
    expect(screen.getByRole('menu')).toBeInTheDocument();

    await act(async () => {
      await SystemBack.dispatch();
    });
    expect(screen.queryByRole('menu')).not.toBeInTheDocument();
    expect(app).not.toHaveBeenCalled();
    expect(onSelected).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: /^Sort:/ })).toHaveFocus();

    await act(async () => {
      await SystemBack.dispatch();
    });
    expect(app).toHaveBeenCalledTimes(1);
    remove();
  });

  it('focuses the shown entry on opening and moves with the arrow keys, wrapping round', () => {
    const onSelected = openMenu(SortOption.dateLH);
    expect(screen.getByRole('menuitemradio', { name: 'Date(New)' })).toHaveFocus();
    const menu = screen.getByRole('menu');
    fireEvent.keyDown(menu, { key: 'ArrowDown' });
    expect(screen.getByRole('menuitemradio', { name: 'Date(Old)' })).toHaveFocus();
    fireEvent.keyDown(menu, { key: 'ArrowDown' });
    expect(screen.getByRole('menuitemradio', { name: 'Size(Large)' })).toHaveFocus();
    fireEvent.keyDown(menu, { key: 'ArrowDown' });
    fireEvent.keyDown(menu, { key: 'ArrowDown' });
    expect(screen.getByRole('menuitemradio', { name: 'Name(A-Z)' })).toHaveFocus();
    fireEvent.keyDown(menu, { key: 'ArrowUp' });
    fireEvent.click(document.activeElement!);
    expect(onSelected).toHaveBeenCalledWith(SortOption.sizeSmall);
    expect(screen.queryByRole('menu')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: /^Sort:/ })).toHaveFocus();
  });
});
