import { WebView, WebViewController } from '../../../platform/web_view';
import { paint } from '../../components/paint';
import { RouteDirection } from '../../enums/route_direction';
import { LNavigationService } from '../../utils/navigation_service';
import type { SettingsPageTheme } from './theme/settings_page_theme';

function ChevronLeft({ color }: { color: string }) {
  return (
    <svg width="13" height="21" viewBox="0 0 13 21" aria-hidden="true" focusable="false">
      <path d="M11 2 L3 10.5 L11 19" stroke={color} strokeWidth="3" strokeLinecap="round" strokeLinejoin="round" fill="none" />
    </svg>
  );
}

/** A web page inside the app, under a bar with its title and a back chevron. */
export function WebPage({ title, controller, theme }: { title: string; controller: WebViewController; theme: SettingsPageTheme }) {
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: paint(theme.backgroundColor) }}>
      <div style={{ position: 'relative', display: 'flex', alignItems: 'center', height: 44, paddingTop: 'env(safe-area-inset-top, 0px)', background: paint(theme.backgroundColor), flex: 'none' }}>
        <button
          type="button"
          aria-label="Back"
          onClick={() => LNavigationService.shared.pop()}
          style={{ position: 'relative', zIndex: 1, border: 'none', background: 'none', padding: '0 16px', height: '100%', cursor: 'pointer', display: 'flex', alignItems: 'center' }}
        >
          <ChevronLeft color={paint(theme.navigationBarIconColor)} />
        </button>
        <h1 style={{ position: 'absolute', left: 56, right: 56, margin: 0, textAlign: 'center', fontSize: 17, fontWeight: 600, color: paint(theme.titleColor), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {title}
        </h1>
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
        <WebView url={controller.url ?? ''} title={title} />
      </div>
    </div>
  );
}

/**
 * Shows `address` in the app. An address the web view refuses (no scheme) opens no page; the
 * answer says whether one was pushed.
 */
export function openWebView(title: string, address: string, theme: SettingsPageTheme): boolean {
  const controller = new WebViewController();
  try {
    controller.loadRequest(address);
  } catch {
    return false;
  }
  void LNavigationService.shared.animatedPush(RouteDirection.lefttoright, <WebPage title={title} controller={controller} theme={theme} />);
  return true;
}
