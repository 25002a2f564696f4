import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { SystemBack } from '../../../toolkit/system_back';
import { MoreMenu } from './more_menu';

describe('MoreMenu', () => {
  it('opens on its labelled button, runs an entry and gives the focus back', () => {
    const exportList = vi.fn();
    render(<MoreMenu items={[{ label: 'Export list', onSelected: exportList }]} />);
    const toggle = screen.getByRole('button', { name: 'More options' });
    expect(toggle).toHaveAttribute('aria-expanded', 'false');
    fireEvent.click(toggle);
    const entry = screen.getByRole('menuitem', { name: 'Export list' });
    expect(entry).toHaveFocus();
    fireEvent.click(entry);
    expect(exportList).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('menu')).toBeNull();
    expect(toggle).toHaveFocus();
  });

  it('closes on Back without running anything', async () => {
    const exportList = vi.fn();
    render(<MoreMenu items={[{ label: 'Export list', onSelected: exportList }]} />);
    fireEvent.click(screen.getByRole('button', { name: 'More options' }));
    await act(async () => {
      expect(await SystemBack.dispatch()).toBe(true);
    });
    expect(screen.queryByRole('menu')).toBeNull();
    expect(exportList).not.toHaveBeenCalled();
  });
});
