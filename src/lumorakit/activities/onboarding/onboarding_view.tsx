import { useEffect } from 'react';
import { cssColor } from '../../../toolkit/colors';
import { Curves } from '../../../toolkit/curves';
import { later, type LaterComponent } from '../../../toolkit/later_component';
import { PopScope } from '../../../toolkit/navigator/pop_scope';
import { PageController, PageView } from '../../../toolkit/page_view';
import { useStatusBarStyle } from '../../../toolkit/use_status_bar_style';
import { useListenable } from '../../../toolkit/use_listenable';
import { Haptics } from '../../../platform/haptics';
import { ContinueButton } from '../../components/continue_button';
import { useOwned } from '../../components/use_owned';
import { LumoraKit } from '../../lumorakit';
import { AppTheme } from '../../theme/app_theme';
import { LNavigationService } from '../../utils/navigation_service';
import { RemoteConfigProvider } from '../../utils/remote_config_provider';
import { OnboardingItemView } from './components/onboarding_item_view';

let helpUsGrowView: LaterComponent<object> | undefined;
/**
 * The page after the last one, never part of the first screen. Made (and so fetched once the page
 * is quiet) only when the onboarding is shown: a returning user never needs it.
 */
function helpUsGrowPage(): LaterComponent<object> {
  helpUsGrowView ??= later(async () => (await import('../help_us_grow/help_us_grow_view')).HelpUsGrowView);
  return helpUsGrowView;
}

/**
 * `show_rating_page_at_onboarding` has no built-in default: before any fetch succeeded it cannot
 * be read. The last page must still lead somewhere, so an unreadable value counts as "no".
 */
function showRatingPageAtOnboarding(): boolean {
  try {
    return RemoteConfigProvider.showRatingPageAtOnboarding === true;
  } catch {
    return false;
  }
}

function endOnboarding(): void {
  const kit = LumoraKit.shared;
  if (!kit.inReview && showRatingPageAtOnboarding()) {
    const HelpUsGrowView = helpUsGrowPage();
    void LNavigationService.shared.animatedPushAndRemoveUntil(<HelpUsGrowView />);
    return;
  }
  void kit.finishOnboarding();
}

/** The first-launch pages, walked through with "Continue" only. */
export function OnboardingView() {
  const kit = useListenable(LumoraKit.shared);
  const theme = useListenable(AppTheme.shared).onboardingTheme;
  const controller = useOwned(() => new PageController({ initialPage: 0, keepPage: true }));
  const items = kit.onboardingInfo?.items ?? [];
  useStatusBarStyle({ backgroundColor: cssColor(theme.backgroundColor), iconBrightness: 'light' });
  useEffect(() => {
    helpUsGrowPage();
  }, []);

  const onContinue = () => {
    void Haptics.lightImpact();
    const n = LumoraKit.shared.onboardingInfo?.items.length ?? 0;
    const index = LumoraKit.shared.onboardingPageIndex;
    if (index < n - 1) {
      LumoraKit.shared.setOnboardingPageIndex(index + 1);
      LumoraKit.shared.setCanMoveNextOnboardingPage(true);
      void controller.animateToPage(index + 1, { durationMs: 300, curve: Curves.easeInOut });
      return;
    }
    endOnboarding();
  };

  return (
    <PopScope canPop={false}>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: cssColor(theme.backgroundColor) }}>
        <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
          <PageView
            controller={controller}
            swipeable={false}
            onPageChanged={(index) => LumoraKit.shared.setOnboardingPageIndex(index)}
            pages={items.map((item) => () => <OnboardingItemView item={item} theme={theme} />)}
            style={{ position: 'absolute', inset: 0 }}
          />
        </div>
        <div style={{ padding: '16px 24px', paddingBottom: 'calc(16px + env(safe-area-inset-bottom, 0px))'}}>
          <ContinueButton color={cssColor(theme.buttonColor)} textColor={cssColor(theme.buttonTextColor)} onTap={onContinue} />
        </div>
      </div>
    </PopScope>
  );
}
