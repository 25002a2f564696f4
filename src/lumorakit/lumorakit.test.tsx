/*
 * Exercises the kit's one shared instance end to end: its notifying state, the values read from
 * preferences, the mounting of the app root, and the routes pushed for onboarding and settings.
 * Every test gets its own fake world and page, and LumoraKit.shared builds a new kit on first use
 * because the previous one was dropped. Kit calls that can redraw mounted components are wrapped
 * in act, so React has applied the update before the screen is queried.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Preferences } from '../platform/preferences';
import { useWatch, Registration, RegistryHost } from '../toolkit/registry';
import { ChangeNotifier } from '../toolkit/change_notifier';
import { OnboardingContent, OnboardingItem } from './activities/onboarding/models/onboarding_item';
import { installAppThemes } from './activities/testing/app_themes';
import { LumoraKit } from './index';
import { LumoraKitConfiguration } from './models/lumora_kit_configuration';
import { OnboardingInfo } from './models/onboarding_info';
import { RootView } from './root_view';
import { fakeAnalytics, FakeWorld } from './testing/fake_world';
import { newProcess } from './testing/launch_harness';
import { notely } from './testing/sample_app';
import { AppTheme } from './theme/app_theme';
import { LNavigationService } from './utils/navigation_service';

let world: FakeWorld;

beforeEach(() => {
  world = new FakeWorld();
  newProcess(world, fakeAnalytics());
  // These tests do not go through configure, which normally sets this;
  // LumoraKitConfiguration.current throws while it is unset.
  LumoraKitConfiguration.setCurrent(notely);
  installAppThemes();
  // run throws without a #root element, and a new one per test keeps createRoot away from a
  // container that already had a root.
  document.body.innerHTML = '<div id="root"></div>';
});

afterEach(() => {
  // Unmounts the root that run created, if there is one, and forgets the instance; otherwise user
  // id, session count and first-launch flag would leak into the next test.
  act(() => LumoraKit.resetForTesting());
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * A single page is enough to make items.length > 0, the condition on which run also sets the
 * advance flag.
 */
const info = new OnboardingInfo([new OnboardingItem(OnboardingContent.image, 'assets/images/onboarding_1.png', 'Page title', 'Page text')]);

describe('LumoraKit state', () => {
  it('starts with the initial values', () => {
    const kit = LumoraKit.shared;
    expect({
      apiKey: kit.apiKey,
      userId: kit.userId,
      inReview: kit.inReview,
      sessionCount: kit.sessionCount,
      onboardingInfo: kit.onboardingInfo,
      canMoveNextOnboardingPage: kit.canMoveNextOnboardingPage,
      onboardingPageIndex: kit.onboardingPageIndex,
      isFirstLaunch: kit.isFirstLaunch,
    }).toEqual({
      apiKey: undefined,
      userId: undefined,
      inReview: false,
      sessionCount: 1,
      onboardingInfo: undefined,
      canMoveNextOnboardingPage: true,
      onboardingPageIndex: 0,
      isFirstLaunch: true,
    });
    // Checked apart from the other fields because this getter throws until run has stored a
    // content, instead of returning undefined.
    expect(() => kit.content).toThrow();
  });

  // Each row writes the value the field already starts with, so a setter that skipped equal values
  // would show up as zero listener calls.
  const setters: Array<[string, (kit: LumoraKit) => void, (kit: LumoraKit) => unknown]> = [
    ['setApiKey', (k) => k.setApiKey(undefined), (k) => k.apiKey],
    ['setUserId', (k) => k.setUserId(undefined), (k) => k.userId],
    ['setInReview', (k) => k.setInReview(false), (k) => k.inReview],
    ['setSessionCount', (k) => k.setSessionCount(1), (k) => k.sessionCount],
    ['setOnboardingInfo', (k) => k.setOnboardingInfo(undefined), (k) => k.onboardingInfo],
    ['setCanMoveNextOnboardingPage', (k) => k.setCanMoveNextOnboardingPage(true), (k) => k.canMoveNextOnboardingPage],
    ['setOnboardingPageIndex', (k) => k.setOnboardingPageIndex(0), (k) => k.onboardingPageIndex],
  ];

  it.each(setters)('%s notifies even when the value does not change', (_name, setUnchanged, read) => {
    const kit = LumoraKit.shared;
    const before = read(kit);
    const listener = vi.fn();
    kit.addListener(listener);
    setUnchanged(kit);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(read(kit)).toEqual(before);
  });

  it('stores what each setter is given', () => {
    const kit = LumoraKit.shared;
    kit.setApiKey('k');
    kit.setUserId(4);
    kit.setInReview(true);
    kit.setSessionCount(9);
    kit.setOnboardingInfo(info);
    kit.setOnboardingPageIndex(1);
    expect(kit).toMatchObject({ apiKey: 'k', userId: 4, inReview: true, sessionCount: 9, onboardingInfo: info, onboardingPageIndex: 1 });
  });

  // The code is characters 3 and 4: "pt_BR" gives substring(3, 5) = "BR". Names under five
  // characters, such as "en" or the empty one, give empty text.
  it.each([
    ['en_US', 'US'],
    ['de_DE', 'DE'],
    ['pt_BR', 'BR'],
    ['en', ''],
    ['', ''],
  ])('countryCode of the locale name %j is %j', async (locale, code) => {
    world.locale = locale;
    // countryCode reads the locale name synchronously, so a device info call is awaited first.
    await LumoraKit.shared.platformVersion();
    expect(LumoraKit.shared.countryCode()).toBe(code);
  });

  it.each(['14', '9'])('platformVersion is "Android " and the release %s', async (release) => {
    world.release = release;
    await expect(LumoraKit.shared.platformVersion()).resolves.toBe(`Android ${release}`);
  });

  it('appVersion is the package version', async () => {
    await expect(LumoraKit.shared.appVersion()).resolves.toBe('1.0.0');
  });

  it('reads the stored launch values, each absent one with its default', async () => {
    const kit = LumoraKit.shared;
    const listener = vi.fn();
    kit.addListener(listener);
    await kit.loadValues();
    // The three calls come from the user id, session count and first-launch setters, which notify
    // once each although nothing was stored and no value changed.
    expect([kit.userId, kit.sessionCount, kit.isFirstLaunch, listener.mock.calls.length]).toEqual([undefined, 1, true, 3]);

    const preferences = await Preferences.open();
    await preferences.setInt('lumora_user_id', 12);
    await preferences.setInt('lumora_session_count', 6);
    await preferences.setBool('is_first_launch', false);
    await kit.loadValues();
    expect([kit.userId, kit.sessionCount, kit.isFirstLaunch]).toEqual([12, 6, false]);
  });

  it('turns isFirstLaunch false only once the preference write has completed', async () => {
    const preferences = await Preferences.open();
    // Kept outside the mock so the test decides when the write completes; until then
    // setIsFirstLaunch stays suspended at setBool.
    let finishWrite!: () => void;
    const write = vi.spyOn(preferences, 'setBool').mockImplementation(() => new Promise<void>((resolve) => (finishWrite = resolve)));
    const kit = LumoraKit.shared;
    const done = kit.setIsFirstLaunch();
    // Lets setIsFirstLaunch resume after Preferences.open and reach setBool, with the write still
    // pending.
    await Promise.resolve();
    expect(write).toHaveBeenCalledWith('is_first_launch', false);
    expect(kit.isFirstLaunch).toBe(true);
    finishWrite();
    await done;
    expect(kit.isFirstLaunch).toBe(false);
  });
});

describe('run and the root view', () => {
  class Other extends ChangeNotifier {}

  // Watches one holder from each source: the kit and AppTheme, which run registers itself, and
  // Other, which arrives through the providers argument.
  function Probe() {
    const kit = useWatch(LumoraKit);
    useWatch(AppTheme);
    useWatch(Other);
    return <p>content of session {kit.sessionCount}</p>;
  }

  it('mounts the kit, the theme holder and the app holders above the app root', async () => {
    const kit = LumoraKit.shared;
    await act(() => kit.run(<Probe />, new OnboardingInfo([]), [new Registration(Other, () => new Other())]));
    expect(screen.getByText('content of session 1')).toBeInTheDocument();
    act(() => kit.setSessionCount(3));
    expect(screen.getByText('content of session 3')).toBeInTheDocument();
    expect(kit.canMoveNextOnboardingPage).toBe(true);
    expect(document.querySelector('#root')?.querySelector('[data-route="/"]')).not.toBeNull();
  });

  // Each pair records, at one notification, whether content and onboardingInfo were already in
  // place. Without pages only setOnboardingInfo notifies, giving one pair; with a page
  // setCanMoveNextOnboardingPage adds a second. The first pair is already [true, true] because run
  // assigns the content before it calls any setter.
  it.each([
    ['no pages', new OnboardingInfo([]), [[true, true]]],
    ['a first page', info, [[true, true], [true, true]]],
  ])('run with %s sets the content, then the onboarding, then (only with a first page) the advance flag', (_case, given, seen) => {
    const kit = LumoraKit.shared;
    const notified: boolean[][] = [];
    kit.addListener(() => notified.push([kit.content.type === 'p', kit.onboardingInfo === given]));
    act(() => {
      // run contains no await, so its whole body has finished when the call returns and the
      // notifications can be checked without waiting for the promise.
      void kit.run(<p>home</p>, given, []);
      expect(notified).toEqual(seen);
    });
    expect(kit.canMoveNextOnboardingPage).toBe(true);
  });

  it('shows the main view for a first launch without onboarding pages', async () => {
    const kit = LumoraKit.shared;
    await act(() => kit.run(<p>home</p>, new OnboardingInfo([]), []));
    expect(kit.isFirstLaunch).toBe(true);
    expect(screen.getByText('home')).toBeInTheDocument();
  });

  it('follows the kit: onboarding while the first launch is not over, then the main view', async () => {
    const kit = LumoraKit.shared;
    kit.setOnboardingInfo(info);
    // Rendered without run, so no route is ever pushed and the onboarding can disappear only
    // through the kit's own notification.
    render(
      <RegistryHost registrations={[Registration.value(kit)]}>
        <RootView content={<p>home</p>} />
      </RegistryHost>,
    );
    expect(screen.getByText('Page title')).toBeInTheDocument();
    expect(screen.queryByText('home')).toBeNull();
    await act(() => kit.setIsFirstLaunch());
    expect(screen.queryByText('Page title')).toBeNull();
  });

  it('keeps one main view once the onboarding ends: the faded-in one, not a second beneath it', async () => {
    const kit = LumoraKit.shared;
    await act(() => kit.run(<p>home</p>, info, []));
    expect(screen.getByText('Page title')).toBeInTheDocument();
    await act(() => kit.finishOnboarding());
    // finishOnboarding resolves without awaiting setIsFirstLaunch, so the flag has to be polled.
    // Only after it flips could the root view beneath draw a second "home".
    await vi.waitFor(() => expect(kit.isFirstLaunch).toBe(false));
    expect(screen.getAllByText('home')).toHaveLength(1);
    expect(screen.queryByText('Page title')).toBeNull();
  });

  it('finishOnboarding fades the main view in at once, above a route the back action cannot pop', async () => {
    const kit = LumoraKit.shared;
    await act(() => kit.run(<p>home</p>, new OnboardingInfo([]), []));
    await act(() => kit.finishOnboarding());
    const navigator = LNavigationService.shared.currentContext!;
    expect(navigator.routes).toHaveLength(2);
    expect(navigator.routes[1].transition).toMatchObject({ kind: 'fade', durationMs: 300, reverseDurationMs: 300 });
    // The pushed view sits in a PopScope with canPop false: the pop reports true, yet both routes
    // remain.
    expect(await act(() => navigator.maybePop())).toBe(true);
    expect(navigator.routes).toHaveLength(2);
    await vi.waitFor(() => expect(kit.isFirstLaunch).toBe(false));
    expect((await Preferences.open()).getBool('is_first_launch')).toBe(false);
  });

  it('finishOnboarding does not wait for the preference write before showing the main view', async () => {
    const kit = LumoraKit.shared;
    await act(() => kit.run(<p>home</p>, info, []));
    const preferences = await Preferences.open();
    let finishWrite!: () => void;
    vi.spyOn(preferences, 'setBool').mockImplementation(() => new Promise<void>((resolve) => (finishWrite = resolve)));
    await act(() => kit.finishOnboarding());
    expect(LNavigationService.shared.currentContext!.routes).toHaveLength(2);
    expect(screen.getByText('home')).toBeInTheDocument();
    // The flag follows the write, so it is still true although the main view is already on screen.
    expect(kit.isFirstLaunch).toBe(true);
    // An async act also covers the state change that setIsFirstLaunch makes after the write
    // resolves.
    await act(async () => finishWrite());
    await vi.waitFor(() => expect(kit.isFirstLaunch).toBe(false));
  });

  it('presentSettings slides the settings page up as a full-screen dialog', async () => {
    const kit = LumoraKit.shared;
    await act(() => kit.run(<p>home</p>, new OnboardingInfo([]), []));
    act(() => kit.presentSettings());
    const navigator = LNavigationService.shared.currentContext!;
    expect(navigator.routes).toHaveLength(2);
    expect(navigator.routes[1].transition).toMatchObject({ kind: 'cupertino', durationMs: 500, fullscreenDialog: true });
  });
});
