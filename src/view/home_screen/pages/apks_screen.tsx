import { PermissionAlert } from '../../../core/components/permission_alert';
import type { ApkEntry } from '../../../core/models/apk_entry';
import { MainScreenProvider } from '../../../core/providers/main_screen_provider';
import { Palette } from '../../../core/utils/palette';
import { useAfterFirstFrame } from '../../../core/utils/use_after_first_frame';
import { LNavigationService } from '../../../lumorakit/utils/navigation_service';
import { Permissions } from '../../../platform/permission';
import { showDialog } from '../../../toolkit/navigator/dialog';
import { useRead, useWatch } from '../../../toolkit/registry';
import { ApkRow } from '../components/apk_row';
import { PageSpinner } from '../components/page_spinner';
import { VirtualList } from '../components/virtual_list';
import { HomeViewModel } from '../home_view_model';

const entryKeys = new WeakMap<ApkEntry, number>();
let nextEntryKey = 1;
/** Entries are identities: the same path may be listed twice, as two rows. */
function entryKey(entry: ApkEntry): number {
  let key = entryKeys.get(entry);
  if (key === undefined) {
    key = nextEntryKey++;
    entryKeys.set(entry, key);
  }
  return key;
}

/** Shows the all-files access dialog over a blurred screen; completes when it closes. */
export async function showPermissionDialog(provider: MainScreenProvider): Promise<void> {
  const navigator = LNavigationService.shared.currentContext;
  if (!navigator) return;
  await showDialog(navigator, {
    builder: () => <PermissionAlert provider={provider} />,
    barrierDismissible: true,
    barrierBlurPx: 8,
    barrierColor: 'rgba(5, 12, 52, 0.2)',
  });
}

/** Page 1 of the home screen: the APK files in shared storage. */
export function ApksScreen() {
  const provider = useWatch(MainScreenProvider);
  const reader = useRead(MainScreenProvider);

  useAfterFirstFrame(() => {
    void (async () => {
      const { granted } = await Permissions.checkManageExternalStorage();
      if (!granted) {
        await showPermissionDialog(reader);
        return;
      }
      const list = await new HomeViewModel().getApkFiles();
      // Not cancelled when the page goes away: the result is still stored.
      setTimeout(() => {
        void (async () => {
          // A failed scan keeps the previous list; the page still leaves its spinner.
          if (list) {
            reader.setApks(list);
            await reader.setTotalApkSize();
          }
          reader.setApkScreenLoaded(true);
        })();
      }, 1000);
    })();
  });

  if (!provider.apkScreenLoaded) {
    return <PageSpinner />;
  }
  if (provider.apks.length === 0) {
    return (
      <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', color: Palette.secondary, fontSize: 15 }}>
        No APKs found
      </div>
    );
  }
  return (
    <VirtualList
      label="APK files"
      items={provider.apks}
      itemKey={entryKey}
      estimateSize={60}
      height="100%"
      renderItem={(entry) => <ApkRow entry={entry} provider={provider} />}
    />
  );
}
