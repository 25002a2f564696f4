import { ClearItemResult, ClearRunResult } from '../../core/models/clear_run_result';
import type { ApkEntry } from '../../core/models/apk_entry';
import { indexOfApplication, type InstalledApplication } from '../../core/models/installed_application';
import type { MainScreenProvider } from '../../core/providers/main_screen_provider';
import { refreshApplications } from '../../core/services/apps_loader';
import { uninstallApplication } from '../../core/services/installed_applications';
import { latestPackageSize } from '../../core/services/native_package_channel';
import { phoneFailureReason } from '../../core/utils/failure_words';
import { addShown, shownMegabytes } from '../../core/utils/format';
import { FileSystem } from '../../platform/file_system';
import { runProgressOf, type RunTicket } from './run_progress';

/** What the "Clear" action needs from the screen around it. */
export interface ClearActionHost {
  provider: MainScreenProvider;
  setBusy(busy: boolean): void;
  sessionCount(): number;
  /** The remote rating sessions; throws on a malformed value. */
  ratingSessions(): readonly number[];
  /** Takes this launch's one rating page; false when it must not open (shown, or answered "Yes"). */
  claimRatingPage(): Promise<boolean>;
  /** Gives the claimed rating page back unopened. */
  releaseRatingPage(): void;
  /** Slides the rating page up; `onFinish` is its "Yes"/"No". */
  openRatingPage(onFinish: () => void): void;
  closeRatingPage(): void;
  /** The run's one message: what was removed, what it freed, what was cancelled or failed. */
  showRunResult(result: ClearRunResult): void;
  /** A failure around the run, such as a list that could not be read again. */
  showFailure(message: string): void;
  now?: () => number;
}

export const UNINSTALL_DELAY_MS = 1000;
export const COMPLETION_DELAY_MS = 2000;
export const DELETE_DELAY_MS = 3000;
/** The run's message is read before anything covers it: the rating page waits this long. */
export const RESULT_READ_MS = 3500;

const after = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// Runs may overlap (the user can tick more and tap again); the spinner stays while any is on.
// Runs from the home screen and the detail screen may overlap: every spinner of a run still
// on goes when the last run ends, whichever screen started it.
const runsInFlight = new WeakMap<MainScreenProvider, { count: number; spinners: Set<(busy: boolean) => void> }>();

function runStarted(host: ClearActionHost): void {
  let runs = runsInFlight.get(host.provider);
  if (!runs) {
    runs = { count: 0, spinners: new Set() };
    runsInFlight.set(host.provider, runs);
  }
  runs.count += 1;
  runs.spinners.add(host.setBusy);
  host.setBusy(true);
}

function runEnded(host: ClearActionHost): void {
  const runs = runsInFlight.get(host.provider);
  if (!runs) return;
  runs.count = Math.max(0, runs.count - 1);
  if (runs.count > 0) return;
  for (const setBusy of runs.spinners) setBusy(false);
  runs.spinners.clear();
}

/** The tap on "Clear": uninstalls on the apps page, deletes on the APK page. Never waits. */
export function startClearAction(host: ClearActionHost): void {
  if (host.provider.currentPageIndex === 0) void runUninstall(host);
  else void runDelete(host);
}

function ratingSessionListed(host: ClearActionHost): boolean {
  try {
    return host.ratingSessions().includes(host.sessionCount());
  } catch (error) {
    // An unreadable remote list must not cost the user the refreshed list: no prompt this time.
    console.debug(String(error instanceof Error ? error.message : error));
    return false;
  }
}

function runsGoingOn(host: ClearActionHost): boolean {
  return (runsInFlight.get(host.provider)?.count ?? 0) > 0;
}

/**
 * Whether the rating page follows this run: it removed something, the session is listed, and
 * this launch's one page is still free and not answered "Yes" before. Claims the page if so.
 */
async function claimRating(host: ClearActionHost, result: ClearRunResult | undefined): Promise<boolean> {
  if (!result || result.removed.length === 0 || !ratingSessionListed(host)) return false;
  return host.claimRatingPage();
}

/**
 * Opens the claimed rating page once the run's message has had its time on screen, so that
 * nothing covers it. Resolves true when the page opened; `onFinish` runs on its answer.
 */
async function openRatingAfterMessage(host: ClearActionHost, onFinish: () => void): Promise<boolean> {
  await after(RESULT_READ_MS);
  // Another run started meanwhile: the page would slide over its sheet or spinner.
  if (runsGoingOn(host)) {
    host.releaseRatingPage();
    return false;
  }
  host.openRatingPage(() => {
    onFinish();
    host.closeRatingPage();
  });
  return true;
}

function distinctApplications(list: readonly InstalledApplication[]): InstalledApplication[] {
  const out: InstalledApplication[] = [];
  for (const app of list) if (indexOfApplication(out, app) < 0) out.push(app);
  return out;
}

async function uninstallOne(host: ClearActionHost, application: InstalledApplication, sizeMb: number): Promise<ClearItemResult> {
  const { provider } = host;
  const answer = await uninstallApplication(application.packageName);
  if (answer.outcome === 'removed') {
    provider.removeApplication(application);
    // Its size is known: the total drops by the figure its row showed, without asking the phone again.
    provider.setTotalAppSize(Math.max(0, addShown(provider.totalAppSize, -sizeMb)));
    // Ticks made while the run went on stay; only this app, if ticked again meanwhile, leaves them.
    if (indexOfApplication(provider.selectedApplications, application) >= 0) {
      provider.removeSelectedApplication(application);
      provider.removeSelectedAppSize(sizeMb);
    }
  }
  return new ClearItemResult(
    application.appName,
    application.packageName,
    sizeMb,
    answer.outcome,
    answer.outcome === 'failed' ? answer.reason : undefined,
  );
}

function cancelledApp(application: InstalledApplication, sizeMb: number): ClearItemResult {
  return new ClearItemResult(application.appName, application.packageName, sizeMb, 'cancelled', undefined);
}

/**
 * Items asked of the phone together. The phone shows its confirmations one after another
 * anyway; asking a few at once lets their requests travel together, while "Stop" still spares
 * all but the few already asked.
 */
export const ASK_TOGETHER = 3;

/**
 * Asks the phone about the items a few at a time, so that "Stop" can spare every item not asked
 * yet; those count as cancelled. After a group with a cancelled item the run holds for "Go on"
 * or "Stop": the phone's dialogs cover the app until then.
 */
async function inTurn<T>(
  ticket: RunTicket | undefined,
  items: readonly T[],
  ask: (item: T, index: number) => Promise<ClearItemResult>,
  spare: (item: T, index: number) => ClearItemResult,
): Promise<ClearItemResult[]> {
  const results: ClearItemResult[] = [];
  for (let start = 0; start < items.length; start += ASK_TOGETHER) {
    const group = items.slice(start, start + ASK_TOGETHER);
    if (ticket?.stopped) {
      results.push(...group.map((item, i) => spare(item, start + i)));
      continue;
    }
    ticket?.asking(group.length);
    const answered = await Promise.all(
      group.map(async (item, i) => {
        const result = await ask(item, start + i);
        ticket?.answeredOne();
        return result;
      }),
    );
    results.push(...answered);
    // Cancelled with more to come: the user may want out of the whole run, not just this one.
    const more = start + ASK_TOGETHER < items.length;
    if (ticket && more && answered.some((r) => r.outcome === 'cancelled')) await ticket.pause();
  }
  return results;
}

/**
 * An uninstall run over `applications` (the ticked ones for "Clear", one app for the detail
 * screen's "Uninstall"); resolves once its result is out, with that result.
 */
export async function runUninstall(
  host: ClearActionHost,
  applications = distinctApplications(host.provider.selectedApplications),
): Promise<ClearRunResult | undefined> {
  const { provider } = host;
  const now = host.now ?? Date.now;
  const startedAt = now();
  const sizes = applications.map((app) => {
    const bytes = latestPackageSize(app.packageName);
    return bytes === undefined ? 0 : shownMegabytes(bytes);
  });
  const ticket = applications.length > 0 ? runProgressOf(provider).begin(applications.length) : undefined;
  if (ticket) runStarted(host);
  const shortest = after(COMPLETION_DELAY_MS);
  const items = after(UNINSTALL_DELAY_MS).then(() => inTurn(ticket, applications, (app, i) => uninstallOne(host, app, sizes[i]), (app, i) => cancelledApp(app, sizes[i])));
  provider.clearSelectedApplications();

  const [, results] = await Promise.all([shortest, items]);
  let result: ClearRunResult | undefined;
  if (ticket) {
    ticket.end();
    runEnded(host);
    result = new ClearRunResult('apps', results, startedAt, now());
    host.showRunResult(result);
  }
  const refresh = () => void refreshApplications(provider, (message) => host.showFailure(message));
  // The list is read again at once unless the rating page will open; its answer reads it then.
  if (!(await claimRating(host, result))) refresh();
  else if (!(await openRatingAfterMessage(host, refresh))) refresh();
  return result;
}

/** Why the phone kept an entry, from what is at its path now. */
async function deleteFailureReason(entry: ApkEntry, error: unknown): Promise<{ reason: string; gone: boolean }> {
  try {
    const { stats } = await FileSystem.stat({ paths: [entry.path] });
    const kind = stats.find((s) => s.path === entry.path)?.kind;
    if (kind === 'directory') return { reason: 'it is a folder', gone: false };
    if (kind === 'missing') return { reason: 'it is no longer there', gone: true };
  } catch {
    // The stat failed as well; the deletion's own error says as much as can be said.
  }
  return { reason: phoneFailureReason(error), gone: false };
}

/**
 * The file leaves the list, and the ticks if it was ticked again while the run went on. A new
 * scan during the run lists the same file as a new entry: that one goes too.
 */
function dropApk(provider: MainScreenProvider, entry: ApkEntry): void {
  const listed = provider.apks.filter((e) => e.path === entry.path);
  for (const e of listed.length > 0 ? listed : [entry]) {
    provider.removeApk(e);
    if (provider.selectedApks.includes(e)) provider.removeSelectedApk(e);
  }
}

async function deleteOne(host: ClearActionHost, entry: ApkEntry): Promise<ClearItemResult> {
  const { provider } = host;
  const stat = provider.apkStats.peek(entry.path);
  const sizeMb = stat?.kind === 'file' ? shownMegabytes(stat.length) : 0;
  try {
    await entry.delete();
  } catch (error) {
    const { reason, gone } = await deleteFailureReason(entry, error);
    // The list shows what is on the phone: an entry that is gone leaves it, one that stays stays.
    if (gone) dropApk(provider, entry);
    return new ClearItemResult(entry.displayName, entry.path, 0, 'failed', reason);
  }
  dropApk(provider, entry);
  return new ClearItemResult(entry.displayName, entry.path, sizeMb, 'removed', undefined);
}

async function runDelete(host: ClearActionHost): Promise<void> {
  const { provider } = host;
  const now = host.now ?? Date.now;
  const startedAt = now();
  const entries = [...new Set(provider.selectedApks)];
  if (entries.length === 0) return;
  const ticket = runProgressOf(provider).begin(entries.length);
  runStarted(host);
  provider.clearSelectedApks();
  await after(DELETE_DELAY_MS);
  const spare = (entry: ApkEntry) => new ClearItemResult(entry.displayName, entry.path, 0, 'cancelled', undefined);
  const results = await inTurn(ticket, entries, (entry) => deleteOne(host, entry), spare);
  // One recomputation for the whole run, from the files' lengths now.
  await Promise.all([provider.setTotalApkSize(), provider.setSelectedApkSize()]);
  ticket.end();
  runEnded(host);
  const result = new ClearRunResult('apks', results, startedAt, now());
  host.showRunResult(result);
  if (await claimRating(host, result)) await openRatingAfterMessage(host, () => undefined);
}
