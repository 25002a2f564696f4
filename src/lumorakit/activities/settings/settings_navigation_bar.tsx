import { paint } from '../../components/paint';
import { CloseIcon } from '../../components/close_icon';
import { LNavigationService } from '../../utils/navigation_service';
import type { SettingsPageTheme } from './theme/settings_page_theme';

/** How far the content scrolls before the large title has moved into the bar. */
export const LARGE_TITLE_HEIGHT = 52;

function DismissButton({ theme }: { theme: SettingsPageTheme }) {
  return (
    <button
      type="button"
      aria-label="Close"
      onClick={() => LNavigationService.shared.pop()}
      style={{
        width: 30,
        height: 30,
        borderRadius: 15,
        border: 'none',
        padding: 0,
        background: paint(theme.dismissButton.backgroundColor),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      <CloseIcon color={paint(theme.dismissButton.iconColor)} size={12} />
    </button>
  );
}

/** The bar above the page: the title appears in it once the large title has scrolled away. */
export function SettingsNavigationBar({ theme, scrollOffset }: { theme: SettingsPageTheme; scrollOffset: number }) {
  const collapsed = Math.min(1, Math.max(0, scrollOffset / LARGE_TITLE_HEIGHT));
  return (
    <div
      style={{
        position: 'relative',
        flex: 'none',
        height: 44,
        padding: 'env(safe-area-inset-top, 0px) 16px 0',
        background: paint(theme.appBarBgColor),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-end',
      }}
    >
      <div aria-hidden="true" style={{ position: 'absolute', left: 60, right: 60, textAlign: 'center', fontSize: 17, fontWeight: 600, color: paint(theme.titleColor), opacity: collapsed }}>
        Settings
      </div>
      <DismissButton theme={theme} />
    </div>
  );
}

/** The large title at the top of the scrolling content; it shrinks as it slides under the bar. */
export function SettingsLargeTitle({ theme, scrollOffset }: { theme: SettingsPageTheme; scrollOffset: number }) {
  const collapsed = Math.min(1, Math.max(0, scrollOffset / LARGE_TITLE_HEIGHT));
  return (
    <div style={{ height: LARGE_TITLE_HEIGHT, display: 'flex', alignItems: 'flex-end', padding: '0 16px 8px', boxSizing: 'border-box' }}>
      <h1
        style={{
          margin: 0,
          fontSize: 34,
          fontWeight: 700,
          color: paint(theme.titleColor),
          transformOrigin: 'left bottom',
          transform: `scale(${1 - 0.5 * collapsed})`,
          opacity: 1 - collapsed,
        }}
      >
        Settings
      </h1>
    </div>
  );
}
