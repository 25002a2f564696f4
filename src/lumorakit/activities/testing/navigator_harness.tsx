import { act, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { vi } from 'vitest';
import { Navigator } from '../../../toolkit/navigator/navigator';
import { SystemBack } from '../../../toolkit/system_back';
import { RouteDirection } from '../../enums/route_direction';
import { LNavigationService } from '../../utils/navigation_service';

/** The root navigator with a plain first screen; fake timers must be on. */
export function renderNavigator() {
  render(
    <div style={{ position: 'relative', width: 400, height: 800 }}>
      <Navigator navigatorKey={LNavigationService.shared.navigatorKey} initialBuilder={() => <p>Home</p>} />
    </div>,
  );
}

/** Pushes `screen` the way the kit does and lets the transition finish. */
export async function pushScreen(direction: RouteDirection, screen: ReactElement) {
  await act(async () => {
    void LNavigationService.shared.animatedPush(direction, screen);
    await vi.advanceTimersByTimeAsync(600);
  });
}

/** The system back action, with time for a pop transition. */
export async function systemBack() {
  await act(async () => {
    void SystemBack.dispatch();
    await vi.advanceTimersByTimeAsync(600);
  });
}
