import { useCallback, useEffect, useRef, useState } from 'react';
import { PopScope } from '../../../toolkit/navigator/pop_scope';
import { useListenable } from '../../../toolkit/use_listenable';
import { useStatusBarStyle } from '../../../toolkit/use_status_bar_style';
import { ContinueButton } from '../../components/continue_button';
import { paint } from '../../components/paint';
import { requestReviewIfAvailable } from '../../components/review_request';
import { Events } from '../../enums/events';
import { LumoraKit } from '../../lumorakit';
import { AppTheme } from '../../theme/app_theme';
import { EventService } from '../../utils/event_service';
import { RemoteConfigProvider } from '../../utils/remote_config_provider';
import { GlowCircles } from './glow_circles';
import { assetUrl } from '../../components/asset_url';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The page that ends the onboarding by asking for a store review. */
export function HelpUsGrowView() {
  useListenable(LumoraKit.shared);
  const theme = useListenable(AppTheme.shared).helpUsGrowTheme;
  useStatusBarStyle({ backgroundColor: paint(theme.backgroundColor), iconBrightness: 'light' });
  const isReviewRequested = useRef(false);
  const [, setReviewRequested] = useState(false);
  const opened = useRef(false);

  const requestReview = useCallback(() => {
    EventService.track(Events.ratingSucceed);
    isReviewRequested.current = true;
    setReviewRequested(true);
    void requestReviewIfAvailable();
  }, []);

  useEffect(() => {
    // Once per page, also when a development remount runs the effect twice.
    if (opened.current) return;
    opened.current = true;
    EventService.track(Events.ratingOpened);
    const showRatingPopup = async () => {
      if (!new RemoteConfigProvider().showPopupBeforeTappingContinueAtHelpUsGrowPage) return;
      await wait(0.05);
      requestReview();
    };
    void showRatingPopup();
  }, [requestReview]);

  const onContinue = () => {
    if (isReviewRequested.current) {
      EventService.track(Events.ratingClosed);
      void LumoraKit.shared.finishOnboarding();
      return;
    }
    requestReview();
  };

  return (
    <PopScope canPop={false}>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background: paint(theme.backgroundColor),
          display: 'flex',
          flexDirection: 'column',
          padding: 'env(safe-area-inset-top, 0px) 24px calc(16px + env(safe-area-inset-bottom, 0px))',
          boxSizing: 'border-box',
        }}
      >
        <div style={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <div data-testid="glow-square" style={{ position: 'relative', width: 320, height: 320, flex: 'none' }}>
            <GlowCircles firstColor={paint(theme.firstGlowColor)} secondColor={paint(theme.secondGlowColor)} />
            <img
              src={assetUrl(theme.appImage)}
              alt=""
              width={172}
              height={172}
              style={{ position: 'absolute', left: 74, top: 74, width: 172, height: 172, borderRadius: 38, objectFit: 'cover' }}
            />
          </div>
        </div>
        <h1 style={{ margin: '0 0 12px', textAlign: 'center', fontSize: 30, fontWeight: 700, color: paint(theme.titleColor) }}>Help Us Grow</h1>
        <p style={{ margin: '0 0 32px', textAlign: 'center', fontSize: 16, lineHeight: 1.4, color: paint(theme.descriptionColor) }}>
          Show your love by giving us a review on the Play Store.
        </p>
        <ContinueButton color={paint(theme.buttonColor)} textColor={paint(theme.buttonTextColor)} onTap={onContinue} />
      </div>
    </PopScope>
  );
}
