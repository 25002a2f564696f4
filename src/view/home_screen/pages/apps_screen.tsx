import { useMemo, type ReactElement } from 'react';
import { CustomCheckBox } from '../../../core/components/custom_check_box';
import { SearchField } from '../../../core/components/search_field';
import { AppSearch } from '../../../core/providers/app_search';
import { latestPackageSize } from '../../../core/services/native_package_channel';
import { tickedAmong, toggleShown } from '../../../core/services/shown_selection';
import { filterApplications, normalizeQuery } from '../../../core/utils/app_filter';
import { shownMegabytes } from '../../../core/utils/format';
import { failureReason, showFailure, showNotice } from '../../../core/utils/user_messages';
import type { InstalledApplication } from '../../../core/models/installed_application';
import { PageLoads } from '../../../core/models/page_load';
import { MainScreenProvider } from '../../../core/providers/main_screen_provider';
import { loadApplications } from '../../../core/services/apps_loader';
import { storeSortOption } from '../../../core/services/sort_preference';
import { Palette } from '../../../core/utils/palette';
import { useAfterFirstFrame } from '../../../core/utils/use_after_first_frame';
import type { LumoraKit } from '../../../lumorakit/lumorakit';
import { laterModule } from '../../../toolkit/later_module';
import { useRead, useWatch } from '../../../toolkit/registry';
import { useListenable } from '../../../toolkit/use_listenable';
import { AppContainer } from '../components/app_container';
import { MoreMenu } from '../components/more_menu';
import { PageNotice } from '../components/page_notice';
import { SortMenu } from '../components/sort_menu';
import { PageSpinner } from '../components/page_spinner';
import { VirtualList } from '../components/virtual_list';

// Writing the list and handing it to the share sheet come after a tap: not part of the first screen.
const exportCode = laterModule(() => import('../../../core/services/apps_export'));

/** What "Export list" does with the apps shown; every outcome is said in a toast. */
async function exportShown(list: readonly InstalledApplication[]): Promise<void> {
  let code;
  try {
    code = await exportCode();
  } catch {
    showFailure('The list could not be exported. Check the connection.');
    return;
  }
  try {
    showNotice(code.exportMessage(await code.exportInstalledApps(list), list.length));
  } catch (error) {
    showFailure(`The list could not be exported: ${failureReason(error)}`);
  }
}

export interface AppsScreenProps {
  kit: LumoraKit;
}

/** Page 0 of the home screen: the installed applications with select all and sorting. */
export function AppsScreen({ kit }: AppsScreenProps) {
  const provider = useWatch(MainScreenProvider);
  const reader = useRead(MainScreenProvider);
  const search = useListenable(AppSearch.shared);

  // The list lives in the state holder: a page built again (after a swipe) shows it as it is.
  useAfterFirstFrame(() => {
    void loadApplications(reader);
  });

  // One row element per application for each notification of the holder: the list's own
  // re-renders and the search's keystrokes hand rows the same element, so a row asks the phone
  // for its size again only when the holder has changed.
  const version = provider.version;
  const { rows } = useMemo(() => ({ version, rows: new Map<InstalledApplication, ReactElement>() }), [version]);
  const renderRow = (application: InstalledApplication) => {
    let row = rows.get(application);
    if (!row) {
      row = <AppContainer application={application} provider={provider} kit={kit} />;
      rows.set(application, row);
    }
    return row;
  };

  if (provider.appsLoad.status === 'failed') {
    const retry = () => {
      reader.setAppsLoad(PageLoads.idle);
      void loadApplications(reader);
    };
    return <PageNotice failure={true} message={provider.appsLoad.message} action="Try again" onAction={retry} />;
  }
  if (provider.appsLoad.status !== 'loaded') {
    return <PageSpinner />;
  }

  const query = search.isOpen ? search.query : '';
  const searching = normalizeQuery(query) !== '';
  const shown = filterApplications(provider.applications, query);

  const selectedCount = searching ? tickedAmong(provider.selectedApplications, shown) : provider.selectedApplications.length;
  const count = shown.length;
  // A search that shows nothing has nothing ticked.
  const allSelected = searching ? count > 0 && selectedCount === count : selectedCount === count;
  const selectAll = () => {
    if (searching) {
      toggleShown(reader, shown, (app) => shownMegabytes(latestPackageSize(app.packageName) ?? 0));
    } else if (allSelected) {
      reader.clearSelectedApplications();
      reader.setSelectedAppSize(0);
    } else {
      reader.clearSelectedApplications();
      reader.selectAllApplications();
      reader.setSelectedAppSize(reader.totalAppSize);
    }
  };
  // What is shown goes out: with a search open, only the apps it found.
  const exportList = () => void exportShown([...shown]);

  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      {search.isOpen && <SearchField value={search.query} onChange={(text) => search.setQuery(text)} onClose={() => search.close()} placeholder="Search apps" />}
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '6px 16px' }}>
        <CustomCheckBox value={allSelected} onChanged={selectAll} label="Select all" />
        <button
          type="button"
          onClick={selectAll}
          style={{ border: 'none', background: 'transparent', padding: 0, fontSize: 14, color: Palette.secondary, cursor: 'pointer' }}
        >
          {`Select All(${selectedCount} /${count})`}
        </button>
        <div style={{ marginLeft: 'auto', display: 'flex', alignItems: 'center', gap: 4 }}>
          <img src="/assets/svg_icons/sort.svg" alt="" aria-hidden="true" width={18} height={18} style={{ filter: Palette.iconFilter }} />
          <SortMenu
            value={provider.sortOption}
            onSelected={(option) => {
              reader.setSortOption(option);
              void storeSortOption(option);
            }}
          />
          <MoreMenu items={[{ label: 'Export list', onSelected: exportList }]} />
        </div>
      </div>
      <div role="separator" style={{ height: 1, background: Palette.divider, margin: '2px 0' }} />
      {searching && shown.length === 0 ? (
        <p style={{ margin: 0, padding: '32px 24px', textAlign: 'center', fontSize: 15, color: Palette.darkBlue }}>{`No app matches “${query.trim()}”`}</p>
      ) : (
        <div style={{ flex: 1, minHeight: 0 }}>
          <VirtualList
            label="Applications"
            items={shown}
            itemKey={(application) => application.packageName}
            estimateSize={60}
            height="100%"
            renderItem={renderRow}
          />
        </div>
      )}
    </div>
  );
}
