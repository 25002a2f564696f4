import { useRef } from 'react';
import { LNavigationService } from '../../lumorakit/utils/navigation_service';
import { Permissions } from '../../platform/permission';
import { scanAndStoreApks } from '../services/apk_loader';
import type { MainScreenProvider } from '../providers/main_screen_provider';
import { isDarkScheme } from '../../toolkit/color_scheme';
import { phoneFailureReason } from '../utils/failure_words';
import { Palette } from '../utils/palette';
import { showFailure } from '../utils/user_messages';

export interface PermissionAlertProps {
  provider: MainScreenProvider;
}

/** Scans and stores right away: the user has already waited on the system's settings page. */
async function grantFlow(provider: MainScreenProvider): Promise<void> {
  await Permissions.requestManageExternalStorage();
  const { granted } = await Permissions.checkManageExternalStorage();
  if (!granted) {
    provider.setCurrentPageIndex(0);
    provider.animateToPage(0);
    LNavigationService.shared.pop();
    return;
  }
  LNavigationService.shared.pop();
  await scanAndStoreApks(provider, 0);
}

/** Asks for access to all files; shown over a blurred screen by the APKs page. */
export function PermissionAlert({ provider }: PermissionAlertProps) {
  // A second tap before the user is back would open the settings page again and close the
  // dialog twice; the first tap's flow decides.
  const asking = useRef(false);
  const onOpenSettings = () => {
    if (asking.current) return;
    asking.current = true;
    grantFlow(provider)
      .catch((error: unknown) => {
        // The dialog stays: the user can try again once the phone answers.
        showFailure(`File access could not be asked for: ${phoneFailureReason(error)}.`);
      })
      .finally(() => {
        asking.current = false;
      });
  };
  return (
    <div
      data-testid="permission-alert"
      style={{
        width: 'min(300px, 82vw)',
        borderRadius: 16,
        overflow: 'hidden',
        background: 'rgba(70, 97, 251, 0.16)',
        backdropFilter: 'blur(12px)',
        WebkitBackdropFilter: 'blur(12px)',
        boxShadow: '0 10px 30px rgba(5, 12, 52, 0.18)',
        border: '1px solid rgba(70, 97, 251, 0.25)',
        display: 'flex',
        flexDirection: 'column',
        fontFamily: 'inherit',
      }}
    >
      <div style={{ padding: '22px 20px 18px', textAlign: 'center', background: isDarkScheme() ? 'rgba(28, 28, 30, 0.85)' : 'rgba(255, 255, 255, 0.6)' }}>
        <h2 style={{ margin: 0, fontSize: 18, fontWeight: 700, color: Palette.darkBlue }}>Need File Access</h2>
        <p style={{ margin: '10px 0 0', fontSize: 14, lineHeight: 1.4, color: Palette.darkBlue }}>
          Please allow access to your all files to continue using this app.
        </p>
      </div>
      <button
        type="button"
        onClick={onOpenSettings}
        style={{
          width: '100%',
          border: 'none',
          margin: 0,
          padding: '14px 0',
          background: Palette.accent,
          color: '#FFFFFF',
          fontSize: 16,
          fontWeight: 600,
          cursor: 'pointer',
        }}
      >
        Open Settingss
      </button>
    </div>
  );
}
