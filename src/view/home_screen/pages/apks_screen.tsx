import { useEffect, useMemo, useRef } from 'react';
import { CustomCheckBox } from '../../../core/components/custom_check_box';
import { PermissionAlert } from '../../../core/components/permission_alert';
import type { ApkEntry } from '../../../core/models/apk_entry';
import { PageLoads } from '../../../core/models/page_load';
import { MainScreenProvider } from '../../../core/providers/main_screen_provider';
import { Palette } from '../../../core/utils/palette';
import { LNavigationService } from '../../../lumorakit/utils/navigation_service';
import { showDialog } from '../../../toolkit/navigator/dialog';
import { useRead, useWatch } from '../../../toolkit/registry';
import { later } from '../../../toolkit/later_component';
import { useListenable } from '../../../toolkit/use_listenable';
import { loadApks, rescanApks, startApkLoadAtTap, type ApkLoadHost } from '../../../core/services/apk_loader';
import { ApkMarks, olderAndDamaged } from '../../../core/services/apk_marks';
import { APK_SORT_OPTION_KEY, storeSortOption } from '../../../core/services/sort_preference';
import { RouteDirection } from '../../../lumorakit/enums/route_direction';
import type { LumoraKit } from '../../../lumorakit/lumorakit';
import { MoreMenu } from '../components/more_menu';
import { PullToRefresh } from '../components/pull_to_refresh';
import { SortMenu } from '../components/sort_menu';
import { ApkRow } from '../components/apk_row';
import { PageNotice } from '../components/page_notice';
import { PageSpinner } from '../components/page_spinner';
import { VirtualList } from '../components/virtual_list';

// Opened from a row, never part of the first screen.
const ApkDetailScreen = later(async () => (await import('../../apk_detail_screen/apk_detail_screen')).ApkDetailScreen);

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

/** On the APKs page and settled there: a swipe or a tab switch that turned back never counts. */
function isShown(provider: MainScreenProvider): boolean {
  return provider.currentPageIndex === 1 && provider.pageController.page === 1;
}

function loadHost(provider: MainScreenProvider): ApkLoadHost {
  return { isShown: () => isShown(provider), showPermissionDialog: () => showPermissionDialog(provider) };
}

const noteStyle = { margin: '4px 16px', fontSize: 13, color: Palette.secondary } as const;

/** Up to three folders by name, then how many more. */
function folderList(folders: readonly string[]): string {
  const shown = folders.slice(0, 3).join(', ');
  return folders.length > 3 ? `${shown} and ${folders.length - 3} more` : shown;
}

export interface ApksScreenProps {
  kit: LumoraKit;
}

/**
 * Page 1 of the home screen: the APK files in shared storage. The page is built while a swipe
 * passes over it too; it loads from the tap that chose it, and asks for access only once it is
 * the page showing.
 */
export function ApksScreen({ kit }: ApksScreenProps) {
  const provider = useWatch(MainScreenProvider);
  const reader = useRead(MainScreenProvider);
  useListenable(provider.pageController);
  const shown = isShown(provider);
  // Set at the tap on "APKS": the first scan starts then, during the slide.
  const chosen = provider.currentPageIndex === 1;

  // A load the tap started and that failed during the slide keeps its failure and "Try again":
  // arriving on the page does not run it again behind the user's back.
  const startedAtTap = useRef(false);
  useEffect(() => {
    if (shown) {
      const failedAtTap = startedAtTap.current && reader.apkLoad.status === 'failed';
      startedAtTap.current = false;
      if (!failedAtTap) void loadApks(reader, loadHost(reader));
    } else if (chosen) {
      // The tab's own handler has usually started it already.
      startedAtTap.current = reader.apkLoad.status === 'idle' || reader.apkLoad.status === 'loading';
      startApkLoadAtTap(reader);
    } else startedAtTap.current = false;
  }, [shown, chosen, reader]);

  // Back in the app after a while away: files may have come or gone meanwhile.
  useEffect(() => {
    const onVisible = () => {
      if (document.visibilityState === 'visible' && isShown(reader) && reader.apkLoad.status === 'loaded') void rescanApks(reader, loadHost(reader));
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => document.removeEventListener('visibilitychange', onVisible);
  }, [reader]);

  // The marks of one state of the list, its reads and the installed apps, shared by every row.
  const version = provider.version;
  const marks = useMemo(
    () => ({ version, marks: ApkMarks.of(reader.apks, (e) => reader.apkInfos.infoOf(e), reader.applications) }),
    [version, reader],
  ).marks;

  const retry = () => {
    reader.setApkLoad(PageLoads.idle);
    void loadApks(reader, loadHost(reader));
  };
  const refresh = () => void rescanApks(reader, loadHost(reader));

  if (provider.apkLoad.status === 'failed') {
    return <PageNotice failure={true} message={provider.apkLoad.message} action="Try again" onAction={retry} />;
  }
  if (provider.apkLoad.status === 'needsAccess' && !provider.apkScreenLoaded) {
    return (
      <PageNotice
        failure={false}
        message="Clearo needs access to all files to find the APK files on this phone."
        action="Allow access"
        onAction={retry}
      />
    );
  }
  if (!provider.apkScreenLoaded) {
    return <PageSpinner />;
  }
  const unreadable = provider.unreadableApkFolders;
  const notes = (
    <>
      {provider.apkRefreshFailure && (
        <p role="alert" style={{ ...noteStyle, color: Palette.darkBlue }}>
          {provider.apkRefreshFailure}
        </p>
      )}
      {unreadable.length > 0 && <p role="status" style={noteStyle}>{`Not searched, the phone could not read: ${folderList(unreadable)}`}</p>}
      {provider.apkScanTruncated && (
        <p role="status" style={noteStyle}>
          {`The phone has more APK files than one scan can list: only the first ${provider.apks.length} are shown.`}
        </p>
      )}
    </>
  );
  if (provider.apks.length === 0) {
    return (
      <PullToRefresh onRefresh={refresh} refreshing={provider.apkRefreshing}>
        <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          {notes}
          <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 12, alignItems: 'center', justifyContent: 'center', color: Palette.secondary, fontSize: 15 }}>
            No APKs found
            <button type="button" onClick={refresh} style={textButton}>
              Refresh
            </button>
          </div>
        </div>
      </PullToRefresh>
    );
  }
  const selectedCount = provider.selectedApks.length;
  const allSelected = selectedCount === provider.apks.length;
  // As on the apps page: all ticked unticks all; otherwise every listed file is ticked once.
  const selectAll = () => {
    reader.clearSelectedApks();
    if (!allSelected) for (const entry of reader.apks) reader.addSelectedApk(entry);
    void reader.setSelectedApkSize();
  };
  const safeToRemove = olderAndDamaged(provider.apks, marks);
  const selectOlderAndDamaged = () => {
    if (reader.tickApks(olderAndDamaged(reader.apks, marks)) > 0) void reader.setSelectedApkSize();
  };
  const openDetail = (entry: ApkEntry) =>
    void LNavigationService.shared.animatedPush(RouteDirection.lefttoright, <ApkDetailScreen entry={entry} provider={reader} kit={kit} />);
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      {notes}
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '6px 16px 0', flex: 'none' }}>
        <CustomCheckBox value={allSelected} onChanged={selectAll} label="Select all" />
        <button type="button" onClick={selectAll} style={{ ...textButton, color: Palette.secondary, fontWeight: 400 }}>
          {`Select All(${selectedCount} /${provider.apks.length})`}
        </button>
        <div style={{ marginLeft: 'auto', display: 'flex', alignItems: 'center', gap: 4 }}>
          <img src="/assets/svg_icons/sort.svg" alt="" aria-hidden="true" width={18} height={18} style={{ filter: Palette.iconFilter }} />
          <SortMenu
            value={provider.apkSortOption}
            onSelected={(option) => {
              reader.setApkSortOption(option);
              void storeSortOption(option, undefined, APK_SORT_OPTION_KEY);
            }}
          />
          <MoreMenu items={[{ label: 'Refresh', onSelected: refresh }]} />
        </div>
      </div>
      <div style={{ display: 'flex', padding: '0 16px 2px', flex: 'none' }}>
        <button
          type="button"
          onClick={selectOlderAndDamaged}
          disabled={safeToRemove.length === 0}
          style={{ ...textButton, padding: '4px 0', color: safeToRemove.length === 0 ? Palette.secondary : Palette.accentText, cursor: safeToRemove.length === 0 ? 'default' : 'pointer' }}
        >
          Select older and damaged
        </button>
      </div>
      <div role="separator" style={{ height: 1, background: Palette.divider, margin: '2px 0', flex: 'none' }} />
      <div style={{ flex: 1, minHeight: 0 }}>
        <PullToRefresh onRefresh={refresh} refreshing={provider.apkRefreshing}>
          <VirtualList
            label="APK files"
            items={provider.apks}
            itemKey={entryKey}
            estimateSize={76}
            height="100%"
            renderItem={(entry) => <ApkRow entry={entry} provider={provider} marks={marks} onOpen={openDetail} />}
          />
        </PullToRefresh>
      </div>
    </div>
  );
}

const textButton = { border: 'none', background: 'transparent', padding: 0, fontSize: 14, fontWeight: 600, color: Palette.accentText, cursor: 'pointer' } as const;
