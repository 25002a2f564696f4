import type { LumoraKit } from '../../../lumorakit/lumorakit';
import { LNavigationService } from '../../../lumorakit/utils/navigation_service';
import { Palette } from '../../../core/utils/palette';

export interface PageHeaderProps {
  kit: LumoraKit;
  showBack: boolean;
  /** Given on the home screen: a magnifier before the settings icon opens the apps search. */
  onSearch?: () => void;
  /** The line under the title; the home screen's by default. */
  subtitle?: string;
}

const iconButton = {
  border: 'none',
  background: 'transparent',
  padding: 6,
  margin: 0,
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
} as const;

/** Title row with the settings icon (and a back arrow on pushed screens), over the subtitle. */
export function PageHeader({ kit, showBack, onSearch, subtitle = 'Choose the file you want to delete' }: PageHeaderProps) {
  return (
    <header style={{ padding: '12px 16px 8px' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
        {showBack && (
          <button type="button" aria-label="Back" onClick={() => LNavigationService.shared.pop()} style={{ ...iconButton, marginLeft: -6 }}>
            <svg width="22" height="22" viewBox="0 0 22 22" aria-hidden="true" focusable="false">
              <path d="M14 4 7 11l7 7" fill="none" stroke={Palette.darkBlue} strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
            </svg>
          </button>
        )}
        <h1 style={{ margin: 0, flex: 1, fontSize: 26, fontWeight: 800, color: Palette.darkBlue, letterSpacing: 0.2 }}>Clearo</h1>
        {onSearch && (
          <button type="button" aria-label="Search apps" onClick={onSearch} style={iconButton}>
            <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
              <circle cx="10.5" cy="10.5" r="6.5" fill="none" stroke={Palette.darkBlue} strokeWidth="2.2" />
              <path d="m15.5 15.5 5 5" stroke={Palette.darkBlue} strokeWidth="2.2" strokeLinecap="round" />
            </svg>
          </button>
        )}
        <button type="button" aria-label="Settings" onClick={() => kit.presentSettings()} style={{ ...iconButton, marginRight: -6 }}>
          <img src="/assets/svg_icons/settings.svg" alt="" aria-hidden="true" width={24} height={24} style={{ filter: Palette.iconFilter }} />
        </button>
      </div>
      <p style={{ margin: '4px 0 0', fontSize: 14, color: Palette.secondary }}>{subtitle}</p>
    </header>
  );
}
