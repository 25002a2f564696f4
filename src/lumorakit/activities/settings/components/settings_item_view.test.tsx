import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { SettingsPageTheme } from '../theme/settings_page_theme';
import { SettingsItemView } from './settings_item_view';
import { SettingsSectionView } from './settings_section_view';

describe('SettingsItemView', () => {
  it.each([
    { value: undefined, isLast: false, text: 'Rate Us', separators: 1 },
    { value: '42', isLast: true, text: 'Rate Us42', separators: 0 },
  ])('value $value, isLast $isLast', ({ value, isLast, text, separators }) => {
    const onTap = vi.fn();
    render(<SettingsItemView title="Rate Us" value={value} isLast={isLast} theme={new SettingsPageTheme()} onTap={onTap} />);
    const rowButton = screen.getByRole('button', { name: 'Rate Us' });
    expect(rowButton).toHaveTextContent(text);
    expect(screen.queryAllByTestId('settings-separator')).toHaveLength(separators);
    fireEvent.click(rowButton);
    fireEvent.keyDown(rowButton, { key: 'Enter' });
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('draws the label and the value in the theme colours', () => {
    render(<SettingsItemView title="User ID" value="7" isLast theme={new SettingsPageTheme()} onTap={() => {}} />);
    expect(screen.getByText('User ID').style.color).toBe('rgb(0, 0, 0)');
    expect(screen.getByText('7').style.color).toBe('rgb(142, 142, 147)');
  });
});

describe('SettingsSectionView', () => {
  it('puts the bold grey header above the body', () => {
    render(
      <SettingsSectionView theme={new SettingsPageTheme()} title="Legal">
        <p>body</p>
      </SettingsSectionView>,
    );
    const header = screen.getByRole('heading', { name: 'Legal' });
    expect(header.style.fontWeight).toBe('700');
    expect(header.style.color).toBe('rgb(158, 158, 158)');
    expect(header.compareDocumentPosition(screen.getByText('body')) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });
});
