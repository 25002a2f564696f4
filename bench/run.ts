/**
 * The cleaner as a user meets it: the production build served by `npm start`'s own server, in
 * Debian's Chromium, on synthetic phones of 0, 300 and 3,000 apps and 20,000 and 200,000
 * storage entries. Each figure is taken in several runs, each run in a fresh browser context,
 * and each goal is a ratio or count taken within one run. Prints a table and writes
 * bench/results.json.
 *
 *   npm run bench                      5 runs of every figure
 *   npm run bench -- --runs 1          a quick look (not for results.json)
 *   npm run bench -- --only load,clear figures whose name starts with one of these
 */
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { measureApks, measureClear, measureFirstLoad, measureFirstVisit, measureLoad, measureScroll, measureSlow4g } from './figures';
import { measureWebUsb } from './webusb_figure';
import { APK_BYTES_FIGURES, measureApkBytesRun } from './apk_bytes';
import { addAdbFigures, pushAdbFigures } from './adb_figures';
import { seedPhone, startPhone, type PhoneServer, type PhoneSize, type SeededPhone } from './phones';
import { figure, table, type FigureResult } from './report';

const repo = path.resolve(import.meta.dirname, '..');

/**
 * Finds the flag by exact match and returns the argument after it, so `--runs 3` is read but
 * `--runs=3` is not found and the default applies. A flag that comes last has nothing after it and
 * gives undefined, the same as a flag that was left out.
 */
function option(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

/**
 * Text that is no number becomes NaN here without an error; main rejects it before it does any
 * work.
 */
const RUNS = Number(option('runs') ?? 5);
const ONLY = option('only')?.split(',');
/**
 * With no `--only` every group is wanted. Otherwise a beginning of the group's name is enough:
 * `--only ap` takes both apks and apkbytes, while `--only apks` takes just the first.
 */
const wanted = (group: string) => !ONLY || ONLY.some((o) => group.startsWith(o));

type PhoneKey = 'empty' | 'apps300' | 'apps3000' | 'apps6000' | 'storage200k';

/**
 * apps300 and storage200k hold the same 300 apps and differ only in storage, so the APK figures at
 * 20k and 200k entries can be set side by side. apps6000 is used for the load figures alone and
 * keeps its storage small.
 */
const PHONES: Record<PhoneKey, PhoneSize> = {
  empty: { name: 'empty', apps: 0, storageEntries: 0 },
  apps300: { name: 'apps300', apps: 300, storageEntries: 20_000 },
  apps3000: { name: 'apps3000', apps: 3000, storageEntries: 20_000 },
  apps6000: { name: 'apps6000', apps: 6000, storageEntries: 1000 },
  storage200k: { name: 'storage200k', apps: 300, storageEntries: 200_000 },
};

function chromiumPath(): string {
  // The environment variable wins and is taken as given, with no check that the file exists.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    // `which` exits with an error when it finds nothing, and execFileSync turns that into a throw,
    // hence the catch. The fallback after `||` covers the other case, a success with empty output.
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim() || '/usr/bin/chromium';
  } catch {
    return '/usr/bin/chromium';
  }
}

const KB = 1024;
const MB = 1024 * 1024;

async function main(): Promise<void> {
  // Number.isInteger also turns away NaN. A count of 0 has to be refused as well: the run loop
  // would never start and the table would come out empty.
  if (!Number.isInteger(RUNS) || RUNS < 1) throw new Error('--runs takes a whole number of at least 1');
  console.log('building the client (production build)...');
  // execFileSync throws when the build fails, which ends the bench here, before there is a scratch
  // folder, browser or server to clean up. The build's normal output is dropped, but its errors
  // still reach the terminal.
  execFileSync('npx', ['vite', 'build'], { cwd: repo, stdio: ['ignore', 'ignore', 'inherit'] });
  // The WebUSB figure also needs the static build, so this second build is paid for only when that
  // group is wanted.
  if (wanted('webusb')) execFileSync('npm', ['run', 'build:web'], { cwd: repo, stdio: ['ignore', 'ignore', 'inherit'] });
  const distDir = path.join(repo, 'dist');

  // The seeded phones go under this one folder, so removing it at the end removes them all.
  const scratch = await mkdtemp(path.join(os.tmpdir(), 'clearo-bench-'));
  const servers: PhoneServer[] = [];
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const results: FigureResult[] = [];
  // Order matters: the browser goes first so no page is still talking to a server, then the
  // servers, and last the folder holding the phones they were started on. This can run twice, from
  // a signal and from the finally block below; splice(0) empties the list as it hands it over, so
  // no server is stopped a second time.
  const cleanUp = async () => {
    await browser.close();
    for (const server of servers.splice(0)) await server.stop();
    await rm(scratch, { recursive: true, force: true });
  };
  // Stopped by hand: still leave no servers or phones behind.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // Handling a signal switches off Node's own exit on it, so the handler must exit itself, and
    // does so even when cleaning up fails. 130 is the usual shell code for Ctrl+C and is used for
    // both signals. With `once`, a second signal of the same kind ends the process at once.
    process.once(signal, () => {
      void cleanUp().finally(() => process.exit(130));
    });
  }
  try {
    // Says which groups read which phone. The `!` on the phones and servers further down rests on
    // this table: a group that starts using another phone must be added to that phone's line, or
    // it is handed undefined when run alone through `--only`.
    const needs: Record<PhoneKey, boolean> = {
      empty: wanted('load') || wanted('first'),
      apps300: wanted('load') || wanted('scroll') || wanted('apks') || wanted('clear') || wanted('slow4g'),
      apps3000: wanted('load') || wanted('heap') || wanted('clear'),
      apps6000: wanted('load'),
      storage200k: wanted('apks'),
    };
    const seeded: Partial<Record<PhoneKey, SeededPhone>> = {};
    // One phone is seeded at a time, and a phone that no wanted group reads is skipped, which is
    // what keeps an `--only` run short.
    for (const key of Object.keys(PHONES) as PhoneKey[]) {
      if (!needs[key]) continue;
      console.log(`seeding the phone ${key} (${PHONES[key].apps} apps, ${PHONES[key].storageEntries.toLocaleString('en-US')} storage entries)...`);
      seeded[key] = await seedPhone(PHONES[key], scratch);
    }
    // Call this only for a phone that was seeded above. The server is put on the shared list as
    // soon as it has started, so cleanUp can stop it if a later step throws.
    const serve = async (key: PhoneKey) => {
      const server = await startPhone(seeded[key]!, { copy: false });
      servers.push(server);
      return server;
    };
    // These servers are started once and serve all the runs; only the measurements are repeated.
    const empty = needs.empty ? await serve('empty') : undefined;
    const apps300 = needs.apps300 ? await serve('apps300') : undefined;
    const apps3000 = needs.apps3000 ? await serve('apps3000') : undefined;
    const apps6000 = needs.apps6000 ? await serve('apps6000') : undefined;
    const storage200k = needs.storage200k ? await serve('storage200k') : undefined;

    // One list of values per figure name, with a value added in each run. A group that was not
    // wanted leaves no key at all, and the table relies on that to leave its rows out.
    const series: Record<string, number[]> = {};
    const push = (name: string, value: number) => (series[name] ??= []).push(value);
    for (let run = 1; run <= RUNS; run++) {
      console.log(`run ${run} of ${RUNS}`);
      if (wanted('first')) {
        const first = await measureFirstLoad(browser, empty!, distDir);
        // Sizes are turned into KB of 1,024 bytes before they are stored, because the goals are in
        // KB: 112,640 bytes are stored as 110 and stay under the limit of 120.
        push('first.bytes', first.firstFrameBytes / KB);
        push('first.raw', first.firstFrameRawBytes / KB);
        push('first.all', first.allBytes / KB);
        // The measurement returns lists here, and only their lengths are kept. The goal for both
        // is zero.
        push('first.uncompressed', first.uncompressed.length);
        push('first.notImmutable', first.notImmutable.length);
        push('first.refetched', first.refetchedOnSecondVisit);
        const visit = await measureFirstVisit(browser, empty!);
        push('first.visit', visit.bytes / KB);
        push('first.visit.images', visit.images / KB);
        push('first.visit.json', visit.json / KB);
        push('first.visit.scripts', visit.scripts / KB);
        push('first.visit.all', visit.allBytes / KB);
        push('first.visit.uncompressedJson', visit.uncompressedJson);
        push('first.visit.analyticsBefore', visit.analyticsBefore);
        push('first.visit.ms', visit.completeMs);
      }
      if (wanted('slow4g')) {
        const slow = await measureSlow4g(browser, apps300!);
        push('slow4g.listed', slow.listedMs);
        push('slow4g.listingStart', slow.listingStartMs);
        push('slow4g.scripts', slow.scriptsMs);
      }
      if (wanted('load')) {
        // The empty phone is measured in every run, as the base for that run's two ratios.
        const base = await measureLoad(browser, empty!);
        const at300 = await measureLoad(browser, apps300!);
        // Only this load asks for the heap, which is why heapBytes is asserted to be present
        // further down and is not read from the other loads.
        const at3000 = await measureLoad(browser, apps3000!, { heap: true });
        push('load.empty', base.listedMs);
        push('load.300', at300.listedMs);
        // Dividing by the base of the same run cancels out much of the machine's own speed. With
        // 400 ms for the empty phone and 560 ms for 300 apps the ratio is 1.4, within the goal of
        // 1.5, and a machine half as fast would give about the same.
        push('load.300.ratio', at300.listedMs / base.listedMs);
        push('load.300.requests', at300.requests);
        push('load.3000', at3000.listedMs);
        push('load.3000.ratio', at3000.listedMs / base.listedMs);
        push('load.3000.requests', at3000.requests);
        push('heap.3000', at3000.heapBytes! / MB);
        const at6000 = await measureLoad(browser, apps6000!);
        push('load.6000', at6000.listedMs);
        // Stored as calls per app: 6,000 calls for 6,000 apps give exactly 1, and a single call
        // more goes over the goal's maximum of 1.
        push('load.6000.sizeCalls', at6000.sizeCalls / PHONES.apps6000.apps);
      }
      if (wanted('scroll')) {
        const scroll = await measureScroll(browser, apps300!);
        push('scroll.sizeCalls', scroll.sizeCalls);
        push('scroll.dropped', scroll.droppedFrames);
        push('scroll.longest', scroll.longestFrameMs);
      }
      if (wanted('apks')) {
        // The label becomes part of the figure names, so it must match the labels in the loop that
        // builds the table; a label missing there would be measured but not shown. `as const`
        // keeps each entry a typed tuple, so the three parts keep their own types when taken
        // apart.
        for (const [label, server, phone] of [
          ['20k', apps300!, seeded.apps300!],
          ['200k', storage200k!, seeded.storage200k!],
        ] as const) {
          const apks = await measureApks(browser, server, phone);
          push(`apks.${label}`, apks.apkMs);
          push(`apks.${label}.tap`, apks.tapMs);
          push(`apks.${label}.start`, apks.firstRequestMs);
          push(`apks.${label}.find`, apks.findMs);
          // The list and the scan are both held against the `find` time of the same measurement.
          // With find at 240 ms, a list after 600 ms gives 2.5 (goal 3) and a scan of 300 ms gives
          // 1.25 (goal 1.5).
          push(`apks.${label}.ratio`, apks.apkMs / apks.findMs);
          push(`apks.${label}.scan`, apks.scanMs);
          push(`apks.${label}.scanRatio`, apks.scanMs / apks.findMs);
          push(`apks.${label}.requests`, apks.requests);
        }
      }
      if (wanted('clear')) {
        for (const [label, phone] of [
          ['300', seeded.apps300!],
          ['3000', seeded.apps3000!],
        ] as const) {
          // This gets the seeded phone and not one of the running servers. Clearing takes the apps
          // away, while the other groups, and later runs, still expect to find all of them on
          // those servers.
          const clear = await measureClear(browser, phone);
          push(`clear.${label}.requests`, clear.deviceRequests);
          push(`clear.${label}.failed`, clear.failedRequests);
          push(`clear.${label}.lastAnswer`, clear.lastAnswerToTotalsMs);
          push(`clear.${label}.tap`, clear.tapToTotalsMs);
          push(`clear.${label}.left`, clear.appsLeft);
        }
      }
      // The names come with the values. A value reaches the table only if APK_BYTES_FIGURES has a
      // figure of the same name.
      if (wanted('apkbytes')) for (const [name, value] of await measureApkBytesRun(scratch)) push(name, value);
      if (wanted('webusb')) {
        // One round per call, since the loop around it already repeats the measurement; so both
        // arrays hold one value, at index 0. It starts phones of its own, which is why webusb has
        // no entry in the table of needs.
        const { adbMs, usbMs } = await measureWebUsb(browser, 1);
        push('webusb.300', usbMs[0]);
        push('webusb.300.adb', adbMs[0]);
        push('webusb.300.ratio', usbMs[0] / adbMs[0]);
      }
      // push is handed over, so these figures land in the same series as the others and
      // addAdbFigures can read them back below.
      if (wanted('adb')) await pushAdbFigures(browser, push);
    }

    // Takes the parameters of `figure` without the name, so a change to its signature shows up
    // here as a type error. A name with no values is passed over, which lets the list below be
    // written out in full whatever `--only` selected. The order of these calls is the order of the
    // results.
    const add = (key: string, ...rest: Parameters<typeof figure> extends [string, ...infer R] ? R : never) => {
      if (series[key]) results.push(figure(key, ...rest));
    };
    add('first.bytes', 'KB', series['first.bytes'], { max: 120, text: '<= 120 KB compressed' }, 'JS + CSS the built page names for its first frame, as sent');
    add('first.raw', 'KB', series['first.raw'], undefined, 'the same, uncompressed');
    add('first.all', 'KB', series['first.all'], undefined, 'every JS + CSS file of the visit, lazy ones included, as sent');
    add('first.uncompressed', 'files', series['first.uncompressed'], { max: 0, text: 'none', everyRun: true }, 'JS/CSS over 1 KB sent without compression');
    add('first.notImmutable', 'files', series['first.notImmutable'], { max: 0, text: 'none', everyRun: true }, 'hashed assets without immutable caching');
    add('first.refetched', 'files', series['first.refetched'], { max: 0, text: 'none', everyRun: true }, 'hashed assets fetched again on a second visit');
    add('first.visit', 'KB', series['first.visit'], { max: 200, text: '<= 200 KB' }, "a new user's first visit: every byte as sent until the onboarding's first page is complete with its picture, favicon included");
    add('first.visit.images', 'KB', series['first.visit.images'], undefined, 'of it: images (onboarding picture, favicon)');
    add('first.visit.json', 'KB', series['first.visit.json'], undefined, 'of it: JSON answers');
    add('first.visit.scripts', 'KB', series['first.visit.scripts'], undefined, 'of it: JS + CSS');
    add('first.visit.all', 'KB', series['first.visit.all'], undefined, 'everything that visit moved until it settled, the analytics chunk included');
    add('first.visit.uncompressedJson', 'answers', series['first.visit.uncompressedJson'], { max: 0, text: 'none', everyRun: true }, 'JSON answers over 1 KB sent without compression');
    add('first.visit.analyticsBefore', 'requests', series['first.visit.analyticsBefore'], { max: 0, text: 'none', everyRun: true }, 'the analytics chunk asked for before the first screen was complete');
    add('first.visit.ms', 'ms', series['first.visit.ms'], undefined, 'navigation to that page complete');
    add('slow4g.listed', 'ms', series['slow4g.listed'], { max: 1500, text: '<= 1,500 ms' }, 'returning user, nothing cached, slow 4G (150 ms RTT, 1.6 Mbps down): navigation to 300 apps listed with their total');
    add('slow4g.listingStart', 'ms', series['slow4g.listingStart'], undefined, 'navigation to the apps listing asked for');
    add('slow4g.scripts', 'ms', series['slow4g.scripts'], undefined, "navigation to the first frame's JS + CSS arrived");
    add('load.empty', 'ms', series['load.empty'], undefined, 'navigation to the empty list shown');
    add('load.300', 'ms', series['load.300'], undefined, 'navigation to 300 apps listed with their total');
    add('load.300.ratio', 'x', series['load.300.ratio'], { max: 1.5, text: '<= 1.5x' }, 'load at 300 apps / empty phone, same run');
    add('load.300.requests', 'requests', series['load.300.requests'], undefined, 'every request of that load');
    add('load.3000', 'ms', series['load.3000'], undefined, 'navigation to 3,000 apps listed with their total');
    add('load.3000.ratio', 'x', series['load.3000.ratio'], { max: 3, text: '<= 3x' }, 'load at 3,000 apps / empty phone, same run');
    add('load.3000.requests', 'requests', series['load.3000.requests']);
    add('load.6000', 'ms', series['load.6000'], undefined, 'navigation to 6,000 apps listed with their total');
    add('load.6000.sizeCalls', 'x', series['load.6000.sizeCalls'], { max: 1, text: 'once each', everyRun: true }, '"getSize" calls of that load per listed app');
    add('heap.3000', 'MB', series['heap.3000'], { max: 40, text: '< 40 MB', everyRun: true }, 'JS heap after the 3,000-app list loaded, after a full GC (CDP)');
    add('scroll.sizeCalls', 'calls', series['scroll.sizeCalls'], { max: 0, text: 'none', everyRun: true }, '"getSize" sent while the 300-app list scrolls to its end and back');
    add('scroll.dropped', 'frames', series['scroll.dropped'], { max: 0, text: 'none' }, 'frames longer than two frame periods during that scroll');
    add('scroll.longest', 'ms', series['scroll.longest'], undefined, 'longest frame of that scroll');
    // These labels have to be the same as in the measuring loop above, because the series are
    // looked up by the names built from them.
    for (const label of ['20k', '200k']) {
      add(`apks.${label}`, 'ms', series[`apks.${label}`], undefined, `tap on APKS to the list shown, ${label} entries, less the 1 s display delay`);
      add(`apks.${label}.tap`, 'ms', series[`apks.${label}.tap`], undefined, 'tap on APKS to the list shown, the 1 s delay included');
      add(`apks.${label}.start`, 'ms', series[`apks.${label}.start`], undefined, "tap to the load's first request of the phone");
      add(`apks.${label}.find`, 'ms', series[`apks.${label}.find`], undefined, "find over the page scan's folders and depth (-type f -iname '*.apk'), the middle of three runs");
      add(`apks.${label}.ratio`, 'x', series[`apks.${label}.ratio`], { max: 3, text: '<= 3x' }, 'APK list / find, same run');
      add(`apks.${label}.scan`, 'ms', series[`apks.${label}.scan`], undefined, "the page's scan request, start to answer");
      add(`apks.${label}.scanRatio`, 'x', series[`apks.${label}.scanRatio`], { max: 1.5, text: '<= 1.5x' }, 'scan request / find, same run');
      add(`apks.${label}.requests`, 'requests', series[`apks.${label}.requests`], undefined, 'device requests from the tap to the list');
    }
    // The limit comes to two requests per app and ten more: 2 x 300 + 10 = 610. The limit for
    // 3,000 apps follows the same sum, 2 x 3,000 + 10 = 6,010, so requests may grow with the
    // number of apps but no faster.
    add('clear.300.requests', 'requests', series['clear.300.requests'], { max: 610, text: '<= 610', everyRun: true }, 'device requests of select all + Clear, 300 apps');
    add('clear.300.lastAnswer', 'ms', series['clear.300.lastAnswer'], { max: 300, text: '<= 300 ms' }, 'last uninstall answer to final totals shown');
    add('clear.300.tap', 'ms', series['clear.300.tap'], undefined, 'tap to final totals shown (1 s of it is the specified delay)');
    add('clear.300.left', 'apps', series['clear.300.left'], { max: 0, text: 'none', everyRun: true });
    add('clear.3000.requests', 'requests', series['clear.3000.requests'], { max: 6010, text: '<= 6,010', everyRun: true }, 'device requests, 3,000 apps');
    add('clear.3000.failed', 'requests', series['clear.3000.failed'], { max: 0, text: 'none', everyRun: true }, 'failed device requests');
    add('clear.3000.lastAnswer', 'ms', series['clear.3000.lastAnswer'], { max: 1000, text: '<= 1,000 ms' }, 'last uninstall answer to final totals shown');
    add('clear.3000.tap', 'ms', series['clear.3000.tap']);
    add('clear.3000.left', 'apps', series['clear.3000.left'], { max: 0, text: 'none', everyRun: true }, 'apps still installed afterwards');
    for (const f of APK_BYTES_FIGURES) add(f.name, f.unit, series[f.name], f.goal, f.note);
    add('webusb.300', 'ms', series['webusb.300'], undefined, 'the static build over WebUSB (the test\'s navigator.usb to the adb double): page load to 300 apps listed');
    add('webusb.300.adb', 'ms', series['webusb.300.adb'], undefined, 'the same phone in adb mode (device host, adb server), same run');
    add('webusb.300.ratio', 'x', series['webusb.300.ratio'], undefined, 'WebUSB / adb mode');
    addAdbFigures(add, series);
  } finally {
    // Reached after a failed measurement too. The error then goes on to the caller, so neither the
    // table nor the results file is written from half a bench.
    await cleanUp();
  }

  console.log(`\nClearo bench: ${RUNS} run(s), ${os.cpus().length} cores, load average ${os.loadavg()[0].toFixed(1)}`);
  console.log(table(results));
  // Short or partial runs are only printed; written out, they would replace the full set of
  // figures in the file with fewer or less steady ones.
  if (RUNS >= 5 && !ONLY) {
    const file = path.join(repo, 'bench', 'results.json');
    await writeFile(
      file,
      `${JSON.stringify({ takenAt: new Date().toISOString(), runs: RUNS, cores: os.cpus().length, loadAverage: os.loadavg(), node: process.version, results }, null, 2)}\n`,
    );
    console.log(`\nwritten to ${path.relative(process.cwd(), file)}`);
  }
  // Compared with false itself, so a result whose `met` is undefined is not counted as a miss.
  const missed = results.filter((r) => r.met === false);
  if (missed.length > 0) {
    console.log(`\ngoals missed: ${missed.map((r) => r.name).join(', ')}`);
    // Setting the exit code instead of calling exit lets pending output finish, and still makes a
    // missed goal fail the command.
    process.exitCode = 1;
  }
}

await main();
