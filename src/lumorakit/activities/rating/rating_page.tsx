import { useEffect, useRef, useState } from 'react';
import { CupertinoActivityIndicator } from '../../../toolkit/activity_indicator';
import { useListenable } from '../../../toolkit/use_listenable';
import { paint } from '../../components/paint';
import { requestReviewIfAvailable } from '../../components/review_request';
import { Events } from '../../enums/events';
import { LumoraKit } from '../../lumorakit';
import { AppTheme } from '../../theme/app_theme';
import { HeartView } from './heart_view';
import { RatingPrompts } from './rating_prompts';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function send(event: Events): void {
  LumoraKit.shared.sendEvent(event).catch(() => {
    // Events are fire-and-forget: a failed send (e.g. no user id yet) must not hold up the page.
  });
}

/** "Love the App?": Yes asks for a store review, No declines; both then run `onFinish`. */
export function RatingPage({ onFinish }: { onFinish: () => void }) {
  useListenable(LumoraKit.shared);
  const theme = useListenable(AppTheme.shared).ratingTheme;
  const isRequestingReview = useRef(false);
  const [requesting, setRequesting] = useState(false);
  const mounted = useRef(false);
  const opened = useRef(false);

  useEffect(() => {
    mounted.current = true;
    // Once per page, also when a development remount runs the effect twice.
    if (!opened.current) {
      opened.current = true;
      send(Events.ratingOpened);
    }
    return () => {
      mounted.current = false;
    };
  }, []);

  const onYes = async () => {
    if (isRequestingReview.current) return;
    send(Events.ratingSucceed);
    RatingPrompts.shared.reviewRequested().catch((error: unknown) => {
      // The answer is kept for later launches where the store allows; this launch asks no more anyway.
      console.debug('RatingPage: the answer could not be kept', error);
    });
    isRequestingReview.current = true;
    setRequesting(true);
    await requestReviewIfAvailable();
    await wait(2000);
    isRequestingReview.current = false;
    setRequesting(false);
    // Closed by the back action meanwhile: `onFinish` would close whatever lies beneath.
    if (mounted.current) onFinish();
  };

  const onNo = () => {
    if (isRequestingReview.current) return;
    send(Events.ratingClosed);
    onFinish();
  };

  return (
    <div style={{ position: 'absolute', inset: 0, background: paint(theme.bgColor), display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
      <div style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', minHeight: 56, padding: 'env(safe-area-inset-top, 0px) 8px 0', background: 'transparent' }}>
        <button
          type="button"
          onClick={onNo}
          style={{ border: 'none', background: 'none', font: 'inherit', fontSize: 16, padding: '8px 12px', cursor: 'pointer', color: paint(theme.secondaryTextColor) }}
        >
          No, I don’t
        </button>
      </div>
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', padding: '24px 24px 0' }}>
        <h1 style={{ margin: '0 0 12px', textAlign: 'center', fontSize: 30, fontWeight: 700, color: paint(theme.primaryTextColor) }}>Love the App?</h1>
        <p style={{ margin: '0 0 32px', textAlign: 'center', fontSize: 16, lineHeight: 1.4, color: paint(theme.secondaryTextColor) }}>
          We want to give you the best experience? That&apos;s why your opinion is very important.
        </p>
        <button
          type="button"
          onClick={() => void onYes()}
          // The indicator replaces the label on screen; the control keeps its name meanwhile.
          aria-label="Yes, I Love It! 😍"
          aria-busy={requesting}
          style={{
            height: 56,
            border: 'none',
            borderRadius: theme.borderRadius.toCss(),
            background: paint(theme.buttonColor),
            color: paint(theme.buttonTextColor),
            font: 'inherit',
            fontSize: 17,
            fontWeight: 600,
            cursor: 'pointer',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {requesting ? <CupertinoActivityIndicator color={paint(theme.buttonTextColor)} radius={10} /> : 'Yes, I Love It! 😍'}
        </button>
        <div style={{ flex: 1 }} />
        <HeartView colors={theme} />
      </div>
    </div>
  );
}
