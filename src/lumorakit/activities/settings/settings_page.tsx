import { useState, type ReactNode } from 'react';
import { PopScope } from '../../../toolkit/navigator/pop_scope';
import { useScreenSize } from '../../../toolkit/screen_size';
import { useListenable } from '../../../toolkit/use_listenable';
import { PhoneConnectionWatch } from '../../../platform/phone_connection/connection_watch';
import { showPhoneLog } from '../../../platform/phone_connection/show_phone_log';
import { Share } from '../../../platform/share';
import { AppViewTheme } from '../../components/app_view_theme';
import { googlePlayAddress } from '../../components/google_play_address';
import { paint } from '../../components/paint';
import { requestReviewIfAvailable } from '../../components/review_request';
import type { PresentationTypes } from '../../enums/presentation_types';
import { RouteDirection } from '../../enums/route_direction';
import { LumoraKit } from '../../lumorakit';
import type { App } from '../../models/app';
import { AppTheme } from '../../theme/app_theme';
import { LNavigationService } from '../../utils/navigation_service';
import { RemoteConfigProvider } from '../../utils/remote_config_provider';
import { InviteFriendsPage } from '../invite_friends/invite_friends_page';
import { childAspectRatio, OTHER_APPS_HEIGHT, OTHER_APPS_MARGIN, OTHER_APPS_ROWS } from './child_aspect_ratio';
import { AppView } from './components/app_view';
import { SettingsItemView } from './components/settings_item_view';
import { SettingsSectionView } from './components/settings_section_view';
import { openEmailPage } from './open_email_page';
import { settingsConfiguration } from './settings_configuration';
import { SettingsLargeTitle, SettingsNavigationBar } from './settings_navigation_bar';
import type { SettingsPageTheme } from './theme/settings_page_theme';
import { openWebView } from './web_page';

/** The maker's apps that can be opened in the store. A list that cannot be read shows none. */
function readOtherApps(): App[] {
  try {
    return new RemoteConfigProvider().apps.filter((app) => app.googlePlayAppId != null);
  } catch {
    return [];
  }
}

function SectionBody({ theme, height, children }: { theme: SettingsPageTheme; height?: number; children: ReactNode }) {
  return (
    <div
      style={{
        height,
        borderRadius: 12,
        overflow: 'hidden',
        background: paint(theme.buttonBackgroundColor),
        border: `1px solid ${paint(theme.borderColor)}`,
      }}
    >
      {children}
    </div>
  );
}

function OtherAppsGrid({ apps, theme }: { apps: App[]; theme: SettingsPageTheme }) {
  const screen = useScreenSize();
  const cellHeight = (OTHER_APPS_HEIGHT - 2 * OTHER_APPS_MARGIN) / OTHER_APPS_ROWS;
  const cellLength = cellHeight / childAspectRatio(screen.width, screen.height, screen.orientation);
  const cardTheme = new AppViewTheme({
    accentColor: theme.accentColor,
    foregroundColor: theme.foregroundColor,
    titleColor: theme.otherAppTitleColor,
    subTitleColor: theme.otherAppsubTitleColor,
    borderRadius: theme.borderRadius,
  });
  return (
    <div data-testid="other-apps-grid" style={{ height: '100%', overflowX: 'auto', overflowY: 'hidden' }}>
      <div
        style={{
          display: 'grid',
          gridAutoFlow: 'column',
          gridTemplateRows: `repeat(${OTHER_APPS_ROWS}, ${cellHeight}px)`,
          gridAutoColumns: `${cellLength}px`,
          padding: OTHER_APPS_MARGIN,
          width: 'max-content',
        }}
      >
        {apps.map((app) => (
          <AppView key={app.id} app={app} theme={cardTheme} />
        ))}
      </div>
    </div>
  );
}

/** The kit's settings: other apps, invite, support, more and legal sections. */
export function SettingsPage(_props: { presentationType: PresentationTypes }) {
  const kit = useListenable(LumoraKit.shared);
  const theme = useListenable(AppTheme.shared).settingsTheme;
  const phone = useListenable(PhoneConnectionWatch.shared);
  const [otherApps] = useState(readOtherApps);
  const [scrollOffset, setScrollOffset] = useState(0);
  const configuration = settingsConfiguration();

  const buildOtherAppsSection = () => (
    <SettingsSectionView theme={theme} title="Other Apps">
      <SectionBody theme={theme} height={OTHER_APPS_HEIGHT}>
        <OtherAppsGrid apps={otherApps} theme={theme} />
      </SectionBody>
    </SettingsSectionView>
  );

  const buildInviteFriendsSection = () => (
    <SettingsSectionView theme={theme} title="Invite Friends">
      <SectionBody theme={theme}>
        <SettingsItemView
          title="Invite your friends"
          isLast
          theme={theme}
          onTap={() => void LNavigationService.shared.animatedPush(RouteDirection.bottomtotop, <InviteFriendsPage />)}
        />
      </SectionBody>
    </SettingsSectionView>
  );

  const buildAppSections = () =>
    kit.settingsSections.map((section) => (
      <SettingsSectionView key={section.title} theme={theme} title={section.title}>
        <SectionBody theme={theme}>
          {section.rows.map((row, index) => (
            <SettingsItemView key={row.title} title={row.title} value={row.value} isLast={index === section.rows.length - 1} theme={theme} onTap={row.onTap} />
          ))}
        </SectionBody>
      </SettingsSectionView>
    ));

  const buildSupportSection = () => (
    <SettingsSectionView theme={theme} title="Support">
      <SectionBody theme={theme}>
        <SettingsItemView title="Help center" isLast theme={theme} onTap={() => void openEmailPage()} />
      </SectionBody>
    </SettingsSectionView>
  );

  const buildMoreSection = () => (
    <SettingsSectionView theme={theme} title="More">
      <SectionBody theme={theme}>
        {/* No backend answer yet on this installation: there is no id to show. */}
        <SettingsItemView title="User ID" value={kit.userId === undefined ? '—' : String(kit.userId)} isLast={false} theme={theme} onTap={() => {}} />
        <SettingsItemView
          title="Share App"
          isLast={false}
          theme={theme}
          onTap={() => {
            Share.share({ text: googlePlayAddress() }).catch(() => {
              // The sheet's outcome is not used; a sheet that cannot open leaves the page as it was.
            });
          }}
        />
        <SettingsItemView title="Rate Us" isLast theme={theme} onTap={() => void requestReviewIfAvailable()} />
      </SectionBody>
    </SettingsSectionView>
  );

  // Only a real phone driven over adb has a log of what was run on it.
  const buildPhoneSection = () => (
    <SettingsSectionView theme={theme} title="Phone">
      <SectionBody theme={theme}>
        <SettingsItemView title="Phone log" isLast theme={theme} onTap={() => void showPhoneLog()} />
      </SectionBody>
    </SettingsSectionView>
  );

  const buildLegalSection = () => (
    <SettingsSectionView theme={theme} title="Legal">
      <SectionBody theme={theme}>
        <SettingsItemView
          title="Privacy Policy"
          isLast={false}
          theme={theme}
          onTap={() => openWebView('Privacy Policy', settingsConfiguration().privacyPolicyUrl, theme)}
        />
        <SettingsItemView
          title="Terms & Conditions"
          isLast
          theme={theme}
          onTap={() => openWebView('Terms & Conditions', settingsConfiguration().termsOfUseUrl, theme)}
        />
      </SectionBody>
    </SettingsSectionView>
  );

  return (
    <PopScope canPop={false}>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: paint(theme.backgroundColor) }}>
        <SettingsNavigationBar theme={theme} scrollOffset={scrollOffset} />
        <div
          data-testid="settings-scroll"
          onScroll={(e) => setScrollOffset(e.currentTarget.scrollTop)}
          style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
        >
          <SettingsLargeTitle theme={theme} scrollOffset={scrollOffset} />
          <div style={{ padding: '8px 16px calc(24px + env(safe-area-inset-bottom, 0px))' }}>
            {!kit.inReview && otherApps.length > 0 ? buildOtherAppsSection() : null}
            {configuration.isInviteFriendsSectionActive ? buildInviteFriendsSection() : null}
            {buildAppSections()}
            {buildSupportSection()}
            {buildMoreSection()}
            {phone.status?.phone === 'adb' ? buildPhoneSection() : null}
            {buildLegalSection()}
          </div>
        </div>
      </div>
    </PopScope>
  );
}

export { childAspectRatio };
