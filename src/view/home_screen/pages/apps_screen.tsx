/*
 * Draws the installed-apps page from the shared state holder and sends user actions back to it.
 * After mounting it asks the loader to fill the holder; the load status then decides between
 * failure notice, spinner and list. Ticks, sizes and order live in the holder, not in the
 * component, so a remounted page continues where the last one stopped.
 */
import type { ReactElement } from 'react';
import { CustomCheckBox } from '../../../core/components/custom_check_box';
import type { InstalledApplication } from '../../../core/models/installed_application';
import { PageLoads } from '../../../core/models/page_load';
import { MainScreenProvider } from '../../../core/providers/main_screen_provider';
import { loadApplications } from '../../../core/services/apps_loader';
import { storeSortOption } from '../../../core/services/sort_preference';
import { Palette } from '../../../core/utils/palette';
import { useAfterFirstFrame } from '../../../core/utils/use_after_first_frame';
import type { LumoraKit } from '../../../lumorakit/lumorakit';
import { useRead, useWatch } from '../../../toolkit/registry';
import { useScreenSize } from '../../../toolkit/screen_size';
import { AppContainer } from '../components/app_container';
import { PageNotice } from '../components/page_notice';
import { SortMenu } from '../components/sort_menu';
import { PageSpinner } from '../components/page_spinner';
import { VirtualList } from '../components/virtual_list';

export interface AppsScreenProps {
  kit: LumoraKit;
}

/** Page 0 of the home screen: the installed applications with select all and sorting. */
export function AppsScreen({ kit }: AppsScreenProps) {
  const provider = useWatch(MainScreenProvider);
  const reader = useRead(MainScreenProvider);
  const { height } = useScreenSize();

  // The list lives in the state holder: a page built again (after a swipe) shows it as it is.
  useAfterFirstFrame(() => {
    // Runs on every mount, so it counts on the loader to leave an already loaded list alone. The
    // promise is dropped on purpose: the outcome arrives through appsLoad.
    void loadApplications(reader);
  });

  if (provider.appsLoad.status === 'failed') {
    const retry = () => {
      // Leaving 'failed' first takes the notice down and shows the spinner while the new attempt
      // runs.
      reader.setAppsLoad(PageLoads.idle);
      void loadApplications(reader);
    };
    return <PageNotice failure={true} message={provider.appsLoad.message} action="Try again" onAction={retry} />;
  }
  // Covers every status other than 'failed' and 'loaded', including the time before the load has
  // started.
  if (provider.appsLoad.status !== 'loaded') {
    return <PageSpinner />;
  }

  // One row element per application for this build: the list's own re-renders (scrolling,
  // row heights settling) hand rows the same element, so only a notification rebuilds them.
  const rows = new Map<InstalledApplication, ReactElement>();
  // The map is new on each render of the page, so elements are shared between list re-renders but
  // not carried past a change in the holder, when rows must pick up new props.
  const renderRow = (application: InstalledApplication) => {
    let row = rows.get(application);
    if (!row) {
      row = <AppContainer application={application} provider={provider} kit={kit} />;
      rows.set(application, row);
    }
    return row;
  };

  const selectedCount = provider.selectedApplications.length;
  const count = provider.applications.length;
  // An empty list gives 0 === 0, so the box is ticked and a tap takes the clearing branch.
  const allSelected = selectedCount === count;
  const selectAll = () => {
    if (allSelected) {
      reader.clearSelectedApplications();
      reader.setSelectedAppSize(0);
    } else {
      // Clearing first keeps rows that were already ticked from being added twice: with A ticked
      // out of A and B, the result is A, B.
      reader.clearSelectedApplications();
      reader.selectAllApplications();
      // Takes the loader's total, which matches the sum of the rounded row figures.
      reader.setSelectedAppSize(reader.totalAppSize);
    }
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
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
          <img src="/assets/svg_icons/sort.svg" alt="" aria-hidden="true" width={18} height={18} />
          <SortMenu
            value={provider.sortOption}
            onSelected={(option) => {
              // The holder changes first, so the list reorders without waiting for the choice to
              // be stored.
              reader.setSortOption(option);
              void storeSortOption(option);
            }}
          />
        </div>
      </div>
      <div role="separator" style={{ height: 1, background: Palette.divider, margin: '2px 0' }} />
      <VirtualList
        label="Applications"
        items={provider.applications}
        itemKey={(application) => application.packageName}
        estimateSize={60}
        height={height * 0.6}
        renderItem={renderRow}
      />
    </div>
  );
}
