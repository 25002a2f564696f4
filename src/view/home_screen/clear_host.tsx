import type { ClearRunResult } from '../../core/models/clear_run_result';
import type { InstalledApplication } from '../../core/models/installed_application';
import type { MainScreenProvider } from '../../core/providers/main_screen_provider';
import { CleanupHistory } from '../../core/services/cleanup_history';
import { recordRun } from '../../core/services/history_recorder';
import { StoragePicture } from '../../core/services/storage_picture';
import { latestPackageSize } from '../../core/services/native_package_channel';
import { RatingPage } from '../../lumorakit/activities/rating/rating_page';
import { RatingPrompts } from '../../lumorakit/activities/rating/rating_prompts';
import { RouteDirection } from '../../lumorakit/enums/route_direction';
import type { LumoraKit } from '../../lumorakit/lumorakit';
import { LNavigationService } from '../../lumorakit/utils/navigation_service';
import { RemoteConfigProvider } from '../../lumorakit/utils/remote_config_provider';
import { cssColor, Colors } from '../../toolkit/colors';
import { showToast } from '../../toolkit/toast';
import type { ClearActionHost } from './clear_action';

const failureColor = '#C62828';

function showFailure(message: string): void {
  showToast({ message, long: true, position: 'bottom', backgroundColor: failureColor, textColor: cssColor(Colors.white) });
}

/** The apps' sizes in bytes as the phone last gave them, taken before anything goes. */
export function bytesOfApps(applications: readonly InstalledApplication[]): Map<string, number> {
  const bytes = new Map<string, number>();
  for (const app of applications) {
    const size = latestPackageSize(app.packageName);
    if (size !== undefined) bytes.set(app.packageName, size);
  }
  return bytes;
}

/** Sizes in bytes of what "Clear" is about to remove on the page showing. */
export function bytesOfSelection(provider: MainScreenProvider): Map<string, number> {
  if (provider.currentPageIndex === 0) return bytesOfApps(provider.selectedApplications);
  const bytes = new Map<string, number>();
  for (const entry of provider.selectedApks) {
    const stat = provider.apkStats.peek(entry.path);
    if (stat?.kind === 'file') bytes.set(entry.path, stat.length);
  }
  return bytes;
}

const neutralColor = 'rgba(50, 50, 50, 0.92)';

/** Red when something failed, neutral when the user cancelled everything, green otherwise. */
export function runResultColor(result: ClearRunResult): string {
  if (result.failed.length > 0) return failureColor;
  if (result.removed.length === 0) return neutralColor;
  return cssColor(Colors.green);
}

/**
 * What a removal run needs from the screen it runs on: the busy spinner, the rating page, one
 * message for its result. Whatever it removed goes into the history.
 */
export function clearHost(kit: LumoraKit, provider: MainScreenProvider, setBusy: (busy: boolean) => void, bytesAtStart: ReadonlyMap<string, number>): ClearActionHost {
  return {
    provider,
    setBusy,
    sessionCount: () => kit.sessionCount,
    ratingSessions: () => RemoteConfigProvider.ratingSessions,
    claimRatingPage: () => RatingPrompts.shared.claim(),
    releaseRatingPage: () => RatingPrompts.shared.release(),
    openRatingPage: (onFinish) => void LNavigationService.shared.animatedPush(RouteDirection.bottomtotop, <RatingPage onFinish={onFinish} />),
    closeRatingPage: () => LNavigationService.shared.pop(),
    showRunResult: (result) => {
      showToast({
        message: result.message,
        long: true,
        position: 'bottom',
        backgroundColor: runResultColor(result),
        textColor: cssColor(Colors.white),
      });
      void recordRun(CleanupHistory.shared, result, bytesAtStart, showFailure);
      // What the run freed shows in the storage bar too.
      void StoragePicture.shared.refresh();
    },
    showFailure,
  };
}
