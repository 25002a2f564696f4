import type { ReactElement } from 'react';
import { useWatch } from '../toolkit/registry';
import { OnboardingView } from './activities/onboarding/onboarding_view';
import { LumoraKit } from './lumorakit';
import { MainView } from './main_view';

/** The first screen: the onboarding while the first launch is not over, else the main view. */
export function RootView({ content }: { content: ReactElement }) {
  const kit = useWatch(LumoraKit);
  const pages = kit.onboardingInfo?.items ?? [];
  if (kit.isFirstLaunch && pages.length > 0) return <OnboardingView />;
  return <MainView content={content} />;
}
