/*
 * Checks how the texts held by a remote configuration service become typed values or errors in
 * `RemoteConfigProvider`. Most cases put a stub service under the provider, state only the stored
 * texts and read one getter. The static getters work on the shared `RemoteConfig.instance`
 * instead, so their group fills that instance and resets it after each test. The sample kit
 * configuration is made current before each test, because the provider takes its defaults from
 * whichever configuration is current.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RemoteConfig, type RemoteConfigPlugin } from '../../platform/remote_config';
import { RemoteConfigWeb } from '../../platform/remote_config/web';
import { LumoraKitConfiguration } from '../models/lumora_kit_configuration';
import { SettingsPageConfiguration } from '../models/settings_page_configuration';
import { notely } from '../testing/sample_app';
import { JsonDecodeError, JsonTypeError } from './json_reader';
import { RemoteConfigProvider } from './remote_config_provider';

/**
 * Answers reads from a plain map. A key that is not in the map reads as empty text, so JSON
 * getters fail to decode it while the base address simply comes back empty.
 */
function providerWith(values: Record<string, string>): RemoteConfigProvider {
  const service: RemoteConfigPlugin = {
    setConfigSettings: async () => {},
    setDefaults: async () => {},
    ensureInitialized: async () => {},
    fetch: async () => {},
    activate: async () => false,
    fetchAndActivate: async () => false,
    getString: (key) => values[key] ?? '',
  };
  return new RemoteConfigProvider(service);
}

/**
 * Gives the three platforms the same value, with the key spelling the platform records expect, so
 * a bad value is the only thing wrong with the record.
 */
const all = (value: unknown) => JSON.stringify({ iOS: value, macOS: value, Android: value });

/**
 * A complete, valid entry; the failing cases below copy it and spoil one field at a time.
 */
const app = {
  id: 3,
  cover: '',
  icon: 'https://cdn/icon.png',
  title: 'QR Code Reader',
  description: 'Scan codes',
  app_id: '1547201836',
  app_store_url: 'https://apps.apple.com/app/id1547201836',
  google_play_app_id: 'com.lumora.qrreader',
};

describe('RemoteConfigProvider', () => {
  beforeEach(() => LumoraKitConfiguration.setCurrent(notely));

  it('gives the built-in rating sessions when nothing was fetched', async () => {
    // Fetching is never called here, so the values read below come from the sample configuration's
    // defaults.
    const service = new RemoteConfigWeb({ fetchValues: async () => ({}) });
    const provider = new RemoteConfigProvider(service);
    await provider.setDefaults();
    expect(provider.ratingSessionsForAllPlatforms.android).toEqual([1, 2, 3]);
    expect(provider.apps.map((a) => a.id)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    expect(provider.lumoraBaseUrl).toBe('http://localhost:3000/api');
  });

  // Letter case is ignored but spaces are not trimmed, so 'TRUE' is true and ' true' is false.
  // Text that is not recognised reads as false and does not throw.
  it.each([
    ['TRUE', true],
    ['true', true],
    ['1', true],
    ['yes', false],
    ['0', false],
    ['', false],
    [' true', false],
  ])('reads the boolean text %j as %s', (text, expected) => {
    expect(providerWith({ show_popup_before_tapping_continue_at_help_us_grow_page: text }).showPopupBeforeTappingContinueAtHelpUsGrowPage).toBe(expected);
  });

  // The first two texts can't be parsed at all and give a decode error. The other three are valid
  // JSON of the wrong shape and give a type error, including a record that lacks just one
  // platform.
  it.each([
    ['empty text', '', JsonDecodeError],
    ['not JSON', '{iOS:', JsonDecodeError],
    ['an array', '[true]', JsonTypeError],
    ['"macOS" missing', JSON.stringify({ iOS: true, Android: true }), JsonTypeError],
    ['a text for a boolean', JSON.stringify({ iOS: true, macOS: true, Android: 'true' }), JsonTypeError],
  ])('fails the platform boolean record on %s', (_case, text, error) => {
    // The getter parses on access, so it has to be read inside the function given to `expect`.
    expect(() => providerWith({ show_rating_page_at_onboarding: text }).showRatingPageAtOnboardingForAllPlatforms).toThrow(error);
  });

  it('reads the Android entry of the platform records', () => {
    const provider = providerWith({
      show_rating_page_at_onboarding: JSON.stringify({ iOS: false, macOS: false, Android: true }),
      rating_sessions: JSON.stringify({ iOS: [9], macOS: [], Android: [2, 5] }),
    });
    expect(provider.showRatingPageAtOnboardingForAllPlatforms.android).toBe(true);
    expect(provider.ratingSessionsForAllPlatforms).toMatchObject({ iOS: [9], macOS: [], android: [2, 5] });
  });

  // A single bad element fails the record: in [1, 2.5] the 1 is fine, but 2.5 is not an integer.
  // Text such as '2' is not converted to a number.
  it.each([
    ['a fraction', all([1, 2.5])],
    ['a text element', all([1, '2'])],
    ['an object for a list', all({})],
  ])('fails the platform list record on %s', (_case, text) => {
    expect(() => providerWith({ rating_sessions: text }).ratingSessionsForAllPlatforms).toThrow(JsonTypeError);
  });

  it('falls back to the built-in settings page configuration when there is no android entry', () => {
    const provider = providerWith({ settings_page_configuration: JSON.stringify({ iOS: { support_email_address: 'ios@x' } }) });
    const all = provider.settingsPageConfigurationForAllPlatforms;
    // The record itself reports a missing entry as undefined; the built-in configuration is put in
    // its place by the static `settingsPageConfiguration` getter.
    expect(all.android).toBeUndefined();
    expect(all.iOS?.supportEmailAddress).toBe('ios@x');
  });

  it('reads an android entry with only the support address with the other fields defaulted', () => {
    const provider = providerWith({ settings_page_configuration: JSON.stringify({ android: { support_email_address: 'help@x' }, iOS: null }) });
    // Fields left out become false or empty text, while a platform set to null counts as absent
    // and reads as undefined.
    expect(provider.settingsPageConfigurationForAllPlatforms.android).toEqual(new SettingsPageConfiguration(false, 'help@x', '', ''));
    expect(provider.settingsPageConfigurationForAllPlatforms.iOS).toBeUndefined();
  });

  // Defaults cover missing fields only. A field that is present with the wrong type still fails,
  // so 'true' is not accepted as a switch here, unlike in the plain boolean text.
  it.each([
    ['an entry that is not an object', JSON.stringify({ android: 'x' })],
    ['a switch given as text', JSON.stringify({ android: { is_invite_friends_section_active: 'true' } })],
  ])('fails the settings page configuration on %s', (_case, text) => {
    expect(() => providerWith({ settings_page_configuration: text }).settingsPageConfigurationForAllPlatforms).toThrow(JsonTypeError);
  });

  it('reads apps in order, with a null Google Play id as absent', () => {
    const provider = providerWith({ apps: JSON.stringify([app, { ...app, id: 4, google_play_app_id: null }]) });
    expect(provider.apps.map((a) => [a.id, a.googlePlayAppId])).toEqual([
      [3, 'com.lumora.qrreader'],
      [4, undefined],
    ]);
    expect(provider.apps[0]).toMatchObject({ appId: '1547201836', appStoreUrl: 'https://apps.apple.com/app/id1547201836', title: 'QR Code Reader' });
  });

  // `JSON.stringify` leaves out keys whose value is undefined, so the first case really lacks its
  // description. The valid entry before it is not returned on its own: one bad entry fails the
  // list.
  it.each([
    ['one entry without a description', () => [app, { ...app, description: undefined }]],
    ['a text id', () => [{ ...app, id: '3' }]],
    ['an object instead of a list', () => app],
  ])('fails the whole apps list on %s', (_case, value) => {
    expect(() => providerWith({ apps: JSON.stringify(value()) }).apps).toThrow(JsonTypeError);
  });

  it('reads the app info and fails it when an address is missing', () => {
    expect(providerWith({ app_info: JSON.stringify({ app_store_url: 'a', google_play_url: 'g' }) }).appInfo).toEqual({ appStoreUrl: 'a', googlePlayUrl: 'g' });
    expect(() => providerWith({ app_info: JSON.stringify({ app_store_url: 'a' }) }).appInfo).toThrow(JsonTypeError);
  });

  describe('static getters over the default service', () => {
    // The instance outlives each test; without the reset, the values set in the first test would
    // still be there for the one that expects none.
    afterEach(() => RemoteConfig.instance.resetForTesting());

    it('yield the Android entries, and the built-in settings page configuration without one', async () => {
      // The Android lists and flags differ from the iOS and macOS ones, so reading the wrong
      // platform would show up. The settings page has only an iOS entry, which leads the static
      // getter to its built-in fallback.
      await RemoteConfig.instance.setDefaults({
        rating_sessions: JSON.stringify({ iOS: [1], macOS: [1], Android: [4, 8] }),
        show_rating_page_at_onboarding: JSON.stringify({ iOS: false, macOS: false, Android: true }),
        settings_page_configuration: JSON.stringify({ iOS: { is_invite_friends_section_active: false } }),
      });
      expect(RemoteConfigProvider.ratingSessions).toEqual([4, 8]);
      expect(RemoteConfigProvider.showRatingPageAtOnboarding).toBe(true);
      expect(RemoteConfigProvider.settingsPageConfiguration).toEqual(SettingsPageConfiguration.builtIn());
      expect(SettingsPageConfiguration.builtIn()).toEqual(
        new SettingsPageConfiguration(true, 'help@notely.example', 'https://notely.example/privacy', 'https://notely.example/terms'),
      );
    });

    it('fail the onboarding flag while the service holds no value for it', () => {
      // With no value the text can't be decoded, so the flag throws and does not quietly read as
      // false.
      expect(() => RemoteConfigProvider.showRatingPageAtOnboarding).toThrow(JsonDecodeError);
    });
  });

  it('gives the base address as stored and empty text when there is none', () => {
    // The trailing slash is kept, so code that joins paths to this address must allow for it.
    expect(providerWith({ lumora_base_url: 'https://b/api/' }).lumoraBaseUrl).toBe('https://b/api/');
    expect(providerWith({}).lumoraBaseUrl).toBe('');
  });

  it('hands the service its settings, then the defaults, then fetches', async () => {
    const calls: string[] = [];
    const service: RemoteConfigPlugin = {
      // `void` discards the new array length that `push` returns, so the stub resolves with
      // nothing, as the plugin type asks.
      setConfigSettings: async (s) => void calls.push(`settings ${s.fetchTimeoutMillis}/${s.minimumFetchIntervalMillis}`),
      setDefaults: async (d) => void calls.push(`defaults ${Object.keys(d).join(',')}`),
      ensureInitialized: async () => void calls.push('ensureInitialized'),
      fetch: async () => {},
      activate: async () => false,
      fetchAndActivate: async () => {
        calls.push('fetchAndActivate');
        return true;
      },
      getString: () => '',
    };
    await new RemoteConfigProvider(service).initialize();
    // The numbers are the 10,000 ms fetch timeout and a minimum fetch interval of 0. The names
    // after 'defaults' are the keys of the sample configuration's defaults, in their own order.
    expect(calls).toEqual(['settings 10000/0', 'defaults rating_sessions,apps,app_info,lumora_base_url', 'ensureInitialized', 'fetchAndActivate']);
  });
});
