import { useId, type KeyboardEvent } from 'react';
import { paint } from '../../../components/paint';
import type { SettingsPageTheme } from '../theme/settings_page_theme';

export interface SettingsItemViewProps {
  title: string;
  value?: string;
  isLast: boolean;
  theme: SettingsPageTheme;
  onTap: () => void;
}

/** One tappable row: its label, an optional value at the trailing end, a separator unless last. */
export function SettingsItemView({ title, value, isLast, theme, onTap }: SettingsItemViewProps) {
  const id = useId();
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      onTap();
    }
  };
  return (
    <div style={{ background: paint(theme.buttonBackgroundColor) }}>
      <div
        role="button"
        tabIndex={0}
        aria-labelledby={`${id}-title`}
        aria-describedby={value !== undefined ? `${id}-value` : undefined}
        onClick={onTap}
        onKeyDown={onKeyDown}
        style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 12, minHeight: 48, padding: '0 16px', cursor: 'pointer' }}
      >
        <span id={`${id}-title`} style={{ fontSize: 16, color: paint(theme.buttonTextColor) }}>
          {title}
        </span>
        {value !== undefined ? (
          <span id={`${id}-value`} style={{ fontSize: 16, color: paint(theme.buttonSubTextColor), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {value}
          </span>
        ) : null}
      </div>
      {isLast ? null : <div data-testid="settings-separator" style={{ height: 1, margin: '0 16px', background: paint(theme.separatorColor) }} />}
    </div>
  );
}
