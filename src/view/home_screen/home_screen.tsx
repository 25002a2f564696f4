/*
 * Draws the main screen from two watched objects, the kit and the main screen provider, and hands
 * a "Clear" tap to a module that is loaded on demand. The provider holds the page index, the
 * ticked items and the sizes, so the size line and the button colour follow the current page. A
 * tap first obtains the module, then passes it the kit, the provider and the busy setter. While
 * busy is set, the bottom row also shows what the run progress object for that provider reports.
 * Search state lives in one shared AppSearch instance, and the storage bar gives way while it is
 * open.
 */
import { useMemo, useRef, useState } from 'react';
import { AppSearch } from '../../core/providers/app_search';
import { MainScreenProvider } from '../../core/providers/main_screen_provider';
import { twoDecimals } from '../../core/utils/format';
import { Palette } from '../../core/utils/palette';
import { LumoraKit } from '../../lumorakit/lumorakit';
import { CupertinoActivityIndicator } from '../../toolkit/activity_indicator';
import { cssColor, Colors } from '../../toolkit/colors';
import { laterModule } from '../../toolkit/later_module';
import { PageView } from '../../toolkit/page_view';
import { useWatch } from '../../toolkit/registry';
import { showToast } from '../../toolkit/toast';
import { useListenable } from '../../toolkit/use_listenable';
import { runProgressOf } from './run_progress';
import { CustomTabBar } from './components/custom_tabbar';
import { PageHeader } from './components/header';
import { StorageBar } from './components/storage_bar';
import { ApksScreen } from './pages/apks_screen';
import { AppsScreen } from './pages/apps_screen';

// The sheet, the run and the rating page come after a tap: not part of the first screen.
const clearCode = laterModule(() => import('./clear_tap'));
/** Loads what "Clear" runs now instead of when the page is next quiet. */
export const loadClearCode = (): Promise<unknown> => clearCode();

/**
 * Keeps its full width on one line; the "Clear" button beside it has minWidth 0 and gives up the
 * space instead.
 */
const progressStyle = {
  flex: 'none',
  display: 'flex',
  alignItems: 'center',
  padding: '0 12px',
  background: Palette.accent,
  color: '#FFFFFF',
  fontSize: 15,
  fontWeight: 600,
  whiteSpace: 'nowrap',
} as const;

/**
 * Used by both "Go on" and "Stop". The height matches the 56 of "Clear", so change them together;
 * the left border separates neighbours of the same colour.
 */
const stopStyle = {
  flex: 'none',
  minWidth: 88,
  height: 56,
  border: 'none',
  borderLeft: '1px solid rgba(255, 255, 255, 0.5)',
  borderRadius: 0,
  margin: 0,
  padding: '0 16px',
  background: Palette.darkBlue,
  color: '#FFFFFF',
  fontSize: 17,
  fontWeight: 700,
  cursor: 'pointer',
} as const;

/** The app's main screen: header, tabs, the two pages, the size line and "Clear". */
export function HomeScreen() {
  const kit = useWatch(LumoraKit);
  const provider = useWatch(MainScreenProvider);
  // Changed only through the setter given to clearTapped. Progress text, "Go on" and "Stop" stay
  // hidden while it is false.
  const [busy, setBusy] = useState(false);
  // Looked up by provider, so the progress shown belongs to the same provider that clearTapped
  // receives.
  const progress = useListenable(runProgressOf(provider));
  const search = useListenable(AppSearch.shared);

  // Order matters: index 0 is apps and index 1 is APKs, as the index checks below assume. The memo
  // keeps the same builders across redraws, such as progress updates, until the kit changes.
  const pages = useMemo(() => [() => <AppsScreen kit={kit} />, () => <ApksScreen kit={kit} />], [kit]);

  const onApksPage = provider.currentPageIndex === 1;
  const selected = onApksPage ? provider.selectedApkSize : provider.selectedAppSize;
  const total = onApksPage ? provider.totalApkSize : provider.totalAppSize;
  // Affects only the button colour. With nothing ticked the button still takes taps, and
  // clearTapped is called all the same.
  const somethingTicked = onApksPage ? provider.selectedApks.length > 0 : provider.selectedApplications.length > 0;

  // The search filters the apps list: it opens there, whichever page was showing.
  const openSearch = () => {
    if (provider.currentPageIndex !== 0) {
      provider.animateToPage(0);
      // Sets the index here as well as starting the animation, without relying on onPageChanged to
      // report the move.
      provider.setCurrentPageIndex(0);
    }
    AppSearch.shared.open();
  };

  // A tap while the code is still on its way is the same tap, not a second run; the button shows
  // it is working meanwhile, as it does during a run.
  const fetching = useRef(false);
  // The ref changes at once and so stops a second tap that comes before the next redraw; this
  // state exists to redraw the button with its spinner.
  const [fetchingCode, setFetchingCode] = useState(false);
  const onClear = async () => {
    // Once the module is loaded, peek gives it directly and the tap goes straight to clearTapped
    // with no fetching state.
    let code = clearCode.peek();
    if (!code) {
      if (fetching.current) return;
      fetching.current = true;
      setFetchingCode(true);
      try {
        code = await clearCode();
      } catch {
        showToast({ message: 'Clear could not be loaded. Check the connection.', long: true, position: 'bottom', backgroundColor: '#C62828', textColor: cssColor(Colors.white) });
        // The finally block still runs after this return, so a failed load leaves the button ready
        // for another tap.
        return;
      } finally {
        fetching.current = false;
        setFetchingCode(false);
      }
    }
    await code.clearTapped(kit, provider, setBusy);
  };

  // "Stop" needs more than one item: a run with total 1 never shows it, one with total 3 does
  // while stoppable. The APK size is passed as undefined until that page has loaded, which keeps
  // "not known yet" apart from 0.
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: Palette.background, overflow: 'hidden' }}>
      <PageHeader kit={kit} showBack={false} onSearch={openSearch} />
      {/* A search wants the room for its results. */}
      {!search.isOpen && <StorageBar appsMb={provider.totalAppSize} apksMb={provider.apkScreenLoaded ? provider.totalApkSize : undefined} />}
      <CustomTabBar />
      <div role="separator" style={{ height: 1, background: Palette.divider, flex: 'none' }} />
      <PageView
        controller={provider.pageController}
        pages={pages}
        swipeable={true}
        onPageChanged={(index) => provider.setCurrentPageIndex(index)}
        // The pages take what the header and the bottom controls leave, on every screen size.
        style={{ flex: '1 1 0', minHeight: 0, height: 'auto' }}
      />
      <div style={{ flex: 'none', display: 'flex', flexDirection: 'column', gap: 10, paddingTop: 8 }}>
        <div data-testid="size-line" aria-live="polite" aria-atomic="true" style={{ padding: '0 16px', textAlign: 'center', fontSize: 14, fontWeight: 600, color: Palette.darkBlue }}>
          {`Size ${twoDecimals(selected)} / ${twoDecimals(total)}MB`}
        </div>
        <div style={{ display: 'flex', alignItems: 'stretch' }}>
        <button
          type="button"
          aria-label="Clear"
          aria-busy={busy || fetchingCode}
          onClick={() => void onClear()}
          style={{
            flex: '1 1 auto',
            minWidth: 0,
            height: 56,
            border: 'none',
            borderRadius: 0,
            margin: 0,
            background: somethingTicked ? Palette.accent : Palette.secondary,
            color: '#FFFFFF',
            fontSize: 17,
            fontWeight: 700,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          {busy || fetchingCode ? <CupertinoActivityIndicator color="#FFFFFF" /> : 'Clear'}
        </button>
        {busy && progress.text !== '' && (
          <div data-testid="run-progress" aria-live="polite" style={progressStyle}>
            {progress.text}
          </div>
        )}
        {busy && progress.paused && (
          <button type="button" onClick={() => progress.goOn()} style={stopStyle}>
            Go on
          </button>
        )}
        {busy && progress.total > 1 && progress.stoppable && (
          <button type="button" onClick={() => progress.stop()} style={stopStyle}>
            Stop
          </button>
        )}
        </div>
      </div>
    </div>
  );
}
