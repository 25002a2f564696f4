import { useRef, type ReactElement } from 'react';
import { useWatch } from '../toolkit/registry';
import { OnboardingView } from './activities/onboarding/onboarding_view';
import { LumoraKit } from './lumorakit';
import { MainView } from './main_view';

/** The first screen: the onboarding while the first launch is not over, else the main view. */
export function RootView({ content }: { content: ReactElement }) {
  const kit = useWatch(LumoraKit);
  const showedOnboarding = useRef(false);
  const pages = kit.onboardingInfo?.items ?? [];
  if (kit.isFirstLaunch && pages.length > 0) {
    showedOnboarding.current = true;
    return <OnboardingView />;
  }
  // The end of the onboarding has already faded a main view in above this route, and nothing
  // can pop it; a second copy here would load every page twice and open its dialogs twice.
  if (showedOnboarding.current) return null;
  return <MainView content={content} />;
}
