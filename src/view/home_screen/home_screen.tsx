/*
 * Lays out the main screen and holds no scan results or ticks of its own: sizes and the button's
 * colour are worked out on each render from the provider, for whichever page is current. A page
 * change reported by the PageView is written to the provider, and the screen reads the index back
 * from there. Tapping "Clear" packs the provider, navigation and toasts into a ClearActionHost and
 * hands it to startClearAction, which works through those callbacks. The only local state is the
 * busy flag, which that action switches through the host.
 */
import { useMemo, useState } from 'react';
import { MainScreenProvider } from '../../core/providers/main_screen_provider';
import { twoDecimals } from '../../core/utils/format';
import { Palette } from '../../core/utils/palette';
import { RatingPage } from '../../lumorakit/activities/rating/rating_page';
import { RouteDirection } from '../../lumorakit/enums/route_direction';
import { LumoraKit } from '../../lumorakit/lumorakit';
import { LNavigationService } from '../../lumorakit/utils/navigation_service';
import { RemoteConfigProvider } from '../../lumorakit/utils/remote_config_provider';
import { CupertinoActivityIndicator } from '../../toolkit/activity_indicator';
import { cssColor, Colors } from '../../toolkit/colors';
import { PageView } from '../../toolkit/page_view';
import { useWatch } from '../../toolkit/registry';
import { useScreenSize } from '../../toolkit/screen_size';
import { showToast } from '../../toolkit/toast';
import { startClearAction, type ClearActionHost } from './clear_action';
import { CustomTabBar } from './components/custom_tabbar';
import { PageHeader } from './components/header';
import { ApksScreen } from './pages/apks_screen';
import { AppsScreen } from './pages/apps_screen';

/**
 * Shared by both toasts below: a run in which some items failed, and a failure that comes with
 * only a message.
 */
const failureColor = '#C62828';

/** The app's main screen: header, tabs, the two pages, the size line and "Clear". */
export function HomeScreen() {
  const kit = useWatch(LumoraKit);
  const provider = useWatch(MainScreenProvider);
  const { height } = useScreenSize();
  const [busy, setBusy] = useState(false);

  // The page functions are created here, so without the memo PageView would get a new array and
  // new functions on every render, for instance after each tick. They change only when kit does.
  const pages = useMemo(() => [() => <AppsScreen kit={kit} />, () => <ApksScreen />], [kit]);

  // Index 1 means the APKs page and any other value falls back to the apps page. The sizes and the
  // ticks below all hang on this one flag, so they cannot describe different pages.
  const onApksPage = provider.currentPageIndex === 1;
  const selected = onApksPage ? provider.selectedApkSize : provider.selectedAppSize;
  const total = onApksPage ? provider.totalApkSize : provider.totalAppSize;
  // Affects the button's colour alone. The button is not disabled, so a tap with nothing ticked
  // still reaches startClearAction.
  const somethingTicked = onApksPage ? provider.selectedApks.length > 0 : provider.selectedApplications.length > 0;

  const onClear = () => {
    const host: ClearActionHost = {
      provider,
      setBusy,
      // Passed as functions, so the action reads both numbers at the moment it asks and not as
      // they were at the tap.
      sessionCount: () => kit.sessionCount,
      ratingSessions: () => RemoteConfigProvider.ratingSessions,
      openRatingPage: (onFinish) => void LNavigationService.shared.animatedPush(RouteDirection.bottomtotop, <RatingPage onFinish={onFinish} />),
      closeRatingPage: () => LNavigationService.shared.pop(),
      showRunResult: (result) =>
        showToast({
          message: result.message,
          long: true,
          position: 'bottom',
          // Green when everything ticked went; a run with failures reads as a warning.
          backgroundColor: result.failed.length > 0 ? failureColor : cssColor(Colors.green),
          textColor: cssColor(Colors.white),
        }),
      showFailure: (message) =>
        showToast({ message, long: true, position: 'bottom', backgroundColor: failureColor, textColor: cssColor(Colors.white) }),
    };
    startClearAction(host);
  };

  // The page view takes a fixed 68% of the screen height, so 800 gives 544, and the auto margin
  // pushes the size line and button to the bottom of what remains.
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#FFFFFF', overflow: 'hidden' }}>
      <PageHeader kit={kit} showBack={false} />
      <CustomTabBar />
      <div role="separator" style={{ height: 1, background: Palette.divider, flex: 'none' }} />
      <PageView
        controller={provider.pageController}
        pages={pages}
        swipeable={true}
        onPageChanged={(index) => provider.setCurrentPageIndex(index)}
        style={{ height: height * 0.68, flex: 'none' }}
      />
      <div style={{ marginTop: 'auto', display: 'flex', flexDirection: 'column', gap: 10 }}>
        <div data-testid="size-line" style={{ padding: '0 16px', textAlign: 'center', fontSize: 14, fontWeight: 600, color: Palette.darkBlue }}>
          {`Size ${twoDecimals(selected)} / ${twoDecimals(total)}MB`}
        </div>
        <button
          type="button"
          aria-label="Clear"
          aria-busy={busy}
          onClick={onClear}
          style={{
            width: '100%',
            height: 56,
            border: 'none',
            borderRadius: 0,
            margin: 0,
            background: somethingTicked ? Palette.accent : Palette.secondary,
            color: '#FFFFFF',
            fontSize: 17,
            fontWeight: 700,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          {busy ? <CupertinoActivityIndicator color="#FFFFFF" /> : 'Clear'}
        </button>
      </div>
    </div>
  );
}
