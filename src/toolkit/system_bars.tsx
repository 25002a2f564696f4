import { useEffect, useState } from 'react';
import type { StatusBarStyles } from './status_bar_style';
import { SystemBack } from './system_back';
import { useListenable } from './use_listenable';

export const STATUS_BAR_HEIGHT = 24;
export const NAVIGATION_BAR_HEIGHT = 48;

function clockText(now: Date): string {
  return `${String(now.getHours()).padStart(2, '0')}:${String(now.getMinutes()).padStart(2, '0')}`;
}

const ICON_COLORS = { dark: '#1f1f1f', light: '#ffffff' } as const;

/**
 * Android's status bar: the clock on the left, signal, Wi-Fi and battery on the right, in the
 * style the screen on top asked for.
 */
export function StatusBar({ styles }: { styles: StatusBarStyles }) {
  const style = useListenable(styles).current;
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const id = setInterval(() => setNow(new Date()), 15_000);
    return () => clearInterval(id);
  }, []);
  return (
    <div
      className="tk-status-bar"
      aria-hidden="true"
      data-icon-brightness={style.iconBrightness}
      style={{ height: STATUS_BAR_HEIGHT, background: style.backgroundColor, color: ICON_COLORS[style.iconBrightness] }}
    >
      <span className="tk-status-clock">{clockText(now)}</span>
      <span className="tk-status-icons">
        <svg width="14" height="14" viewBox="0 0 24 24">
          <path fill="currentColor" d="M2 22h20V2z" />
        </svg>
        <svg width="16" height="14" viewBox="0 0 24 20">
          <path fill="currentColor" d="M12 20 0 5.5C3.3 2.4 7.5.5 12 .5s8.7 1.9 12 5z" />
        </svg>
        <svg width="9" height="15" viewBox="0 0 12 20">
          <rect x="3.5" y="0" width="5" height="2" rx="0.5" fill="currentColor" />
          <rect x="0" y="2" width="12" height="18" rx="1.5" fill="currentColor" />
        </svg>
      </span>
    </div>
  );
}

/** Android's three-button navigation bar; only Back does something here. */
export function NavigationBar() {
  return (
    <nav className="tk-navigation-bar" style={{ height: NAVIGATION_BAR_HEIGHT }}>
      <button type="button" className="tk-nav-button" aria-label="Back" onClick={() => void SystemBack.dispatch()}>
        <svg width="18" height="18" viewBox="0 0 18 18" aria-hidden="true">
          <path d="M14 2.5v13L3.5 9z" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinejoin="round" />
        </svg>
      </button>
      <button type="button" className="tk-nav-button" aria-label="Home" disabled>
        <svg width="18" height="18" viewBox="0 0 18 18" aria-hidden="true">
          <circle cx="9" cy="9" r="7" fill="none" stroke="currentColor" strokeWidth="1.8" />
        </svg>
      </button>
      <button type="button" className="tk-nav-button" aria-label="Recents" disabled>
        <svg width="18" height="18" viewBox="0 0 18 18" aria-hidden="true">
          <rect x="3" y="3" width="12" height="12" rx="1.5" fill="none" stroke="currentColor" strokeWidth="1.8" />
        </svg>
      </button>
    </nav>
  );
}
