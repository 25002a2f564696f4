import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderNavigator, systemBack } from '../../lumorakit/activities/testing/navigator_harness';
import { RouteDirection } from '../../lumorakit/enums/route_direction';
import { LNavigationService } from '../../lumorakit/utils/navigation_service';
import { showConfirmSheet } from './confirm_sheet';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function open() {
  renderNavigator();
  let answer: boolean | undefined;
  await act(async () => {
    void showConfirmSheet({
      title: 'Uninstall 2 apps · 526.50 MB',
      items: [
        { label: 'WhatsApp', detail: '118.40 MB' },
        { label: 'Maps', detail: '408.10 MB' },
      ],
      confirmLabel: 'Continue',
    }).then((value) => (answer = value));
  });
  return () => answer;
}

async function settle() {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(300);
  });
}

describe('showConfirmSheet', () => {
  it('lists what goes, in a dialog named by its title', async () => {
    await open();
    const dialog = screen.getByRole('dialog', { name: 'Uninstall 2 apps · 526.50 MB' });
    expect(dialog).toHaveFocus();
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual(['WhatsApp118.40 MB', 'Maps408.10 MB']);
  });

  it.each([
    ['Continue', true],
    ['Cancel', false],
  ])('%s answers %s and closes the sheet', async (label, expected) => {
    const answer = await open();
    fireEvent.click(screen.getByRole('button', { name: label }));
    await settle();
    expect(answer()).toBe(expected);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a tap outside or Back answers false', async () => {
    let answer = await open();
    fireEvent.click(document.querySelector('.tk-barrier')!);
    await settle();
    expect(answer()).toBe(false);

    answer = await open();
    await systemBack();
    expect(answer()).toBe(false);
  });

  it('a second tap while it closes leaves the screen beneath in place', async () => {
    renderNavigator();
    await act(async () => {
      void LNavigationService.shared.animatedPush(RouteDirection.lefttoright, <p>Detail</p>);
      await vi.advanceTimersByTimeAsync(600);
    });
    await act(async () => {
      void showConfirmSheet({ title: 'Uninstall WhatsApp?', confirmLabel: 'Uninstall' });
    });
    const confirm = screen.getByRole('button', { name: 'Uninstall' });
    fireEvent.click(confirm);
    fireEvent.click(confirm);
    await settle();
    expect(LNavigationService.shared.currentContext?.routes).toHaveLength(2);
  });
});
