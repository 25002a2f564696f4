import type { ReactElement } from 'react';
import { Crashlytics, CrashBoundary } from '../platform/firebase';
import { SystemLayerHost } from '../platform/system_layer/system_layer_host';
import { Navigator } from '../toolkit/navigator/navigator';
import { PhoneFrame } from '../toolkit/phone_frame';
import { RootView } from './root_view';
import { LNavigationService } from './utils/navigation_service';

export type ThemeMode = 'system' | 'light' | 'dark';

/**
 * The app shell: the phone frame (which also hosts the toasts), the system's own surfaces above
 * the app, and the root navigator bound to the navigation service.
 */
export function LumoraApp({ content }: { themeMode: ThemeMode; content: ReactElement }) {
  return (
    <PhoneFrame overlay={<SystemLayerHost />}>
      <CrashBoundary crashlytics={Crashlytics}>
        <Navigator navigatorKey={LNavigationService.shared.navigatorKey} initialBuilder={() => <RootView content={content} />} />
      </CrashBoundary>
    </PhoneFrame>
  );
}
