import { useEffect, useMemo, useState, type ReactNode } from 'react';
import './toolkit.css';
import { ScreenSizeContext, screenSize, useWindowSize } from './screen_size';
import { StatusBarStyles, StatusBarStylesContext } from './status_bar_style';
import { installBrowserBackBridge } from './system_back';
import { NAVIGATION_BAR_HEIGHT, NavigationBar, STATUS_BAR_HEIGHT, StatusBar } from './system_bars';
import { ToastHost } from './toast';

/** Logical size of the phone's screen on a wide window, bars included. */
export const PHONE_WIDTH = 412;
export const PHONE_HEIGHT = 892;
const BEZEL = 12;
const MARGIN = 16;
/** Windows up to this wide are taken to be a phone: the app fills them. */
export const NARROW_WINDOW_MAX = 600;

/**
 * The phone: status bar, the app area, the navigation bar. On a wide window it is drawn as a
 * device in the middle (scaled down when the window is too short for it); on a narrow one it
 * fills the window. Everything the app positions is relative to the app area.
 */
export function PhoneFrame({ children, overlay }: { children?: ReactNode; overlay?: ReactNode }) {
  const win = useWindowSize();
  const wide = win.width > NARROW_WINDOW_MAX;
  const screenWidth = wide ? PHONE_WIDTH : win.width;
  const screenHeight = wide ? PHONE_HEIGHT : win.height;
  const appArea = useMemo(
    () => screenSize(screenWidth, Math.max(0, screenHeight - STATUS_BAR_HEIGHT - NAVIGATION_BAR_HEIGHT)),
    [screenWidth, screenHeight],
  );

  useEffect(() => installBrowserBackBridge(), []);
  const [barStyles] = useState(() => new StatusBarStyles());

  const outerW = PHONE_WIDTH + 2 * BEZEL;
  const outerH = PHONE_HEIGHT + 2 * BEZEL;
  const scale = Math.max(0.1, Math.min(1, (win.height - 2 * MARGIN) / outerH, (win.width - 2 * MARGIN) / outerW));
  // One element tree for both layouts, so that resizing across the boundary keeps the app's state.
  return (
    <div className={`tk-phone-root ${wide ? 'tk-phone-root-wide' : 'tk-phone-root-narrow'}`}>
      <div
        className="tk-phone-bezel"
        style={wide ? { width: outerW, height: outerH, padding: BEZEL, transform: scale < 1 ? `scale(${scale})` : undefined } : undefined}
      >
        <div className="tk-phone-screen" style={{ width: screenWidth, height: screenHeight }}>
          <StatusBar styles={barStyles} />
          <div className="tk-app-area">
            <StatusBarStylesContext.Provider value={barStyles}>
              <ScreenSizeContext.Provider value={appArea}>{children}</ScreenSizeContext.Provider>
              {overlay}
            </StatusBarStylesContext.Provider>
            <ToastHost />
          </div>
          <NavigationBar />
        </div>
      </div>
    </div>
  );
}
