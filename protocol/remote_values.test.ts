import { describe, expect, it } from 'vitest';
import { JsonTypeError } from './json_reader';
import { checkRemoteEntries, checkRemoteValue } from './remote_value_checks';
import {
  readApps,
  readPlatformIntArrayStatus,
  readSettingsPageConfigurationForAllPlatforms,
  remoteBool,
} from './remote_values';

/**
 * A record that `readApps` accepts as it stands, empty `cover` included. Cases override one field
 * at a time, so a refusal can come only from that field.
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

/**
 * JSON.stringify drops properties whose value is undefined, so `description: undefined` below
 * produces a record without the key, and the expected reason is "found nothing".
 */
const json = (value: unknown) => JSON.stringify(value);

describe('checkRemoteValue', () => {
  it.each([
    ['rating_sessions', json({ iOS: [1], macOS: [], Android: [2, 5] })],
    ['show_rating_page_at_onboarding', json({ iOS: false, macOS: false, Android: true })],
    ['show_popup_before_tapping_continue_at_help_us_grow_page', 'TRUE'],
    ['show_popup_before_tapping_continue_at_help_us_grow_page', '0'],
    ['settings_page_configuration', json({ iOS: { support_email_address: 'ios@x' } })],
    ['settings_page_configuration', json({ android: { support_email_address: 'a@x', privacy_policy_url: null }, macOS: null })],
    ['apps', json([app, { ...app, id: 4, google_play_app_id: null }])],
    ['apps', '[]'],
    ['app_info', json({ app_store_url: 'a', google_play_url: 'g' })],
    ['lumora_base_url', 'https://backend.example/api'],
    ['lumora_base_url', 'http://127.0.0.1:5173/api'],
    ['lumora_base_url', 'http://localhost:5174/api'],
    ['lumora_base_url', 'http://[::1]:5174/api'],
    ['lumora_base_url', 'http://127.0.0.2/api'],
    ['lumora_base_url', 'https://203.0.113.9:8443/api'],
    ['a_key_the_app_does_not_read', 'anything at all'],
  ])('accepts %s = %s', (key, text) => {
    expect(checkRemoteValue(key, text)).toBeUndefined();
  });

  it.each([
    ['rating_sessions', '', 'rating_sessions', 'not JSON'],
    ['rating_sessions', '{iOS:', 'rating_sessions', 'not JSON'],
    ['rating_sessions', '[1,2]', 'rating_sessions', 'expected an object, found an array'],
    ['rating_sessions', json({ iOS: [1], macOS: [1] }), 'rating_sessions.Android', 'expected an array, found nothing'],
    ['rating_sessions', json({ iOS: [1], macOS: [1], Android: [1, 2.5] }), 'rating_sessions.Android[1]', 'expected an integer, found a number'],
    ['rating_sessions', json({ iOS: [1], macOS: ['1'], Android: [1] }), 'rating_sessions.macOS[0]', 'expected an integer, found a string'],
    ['show_rating_page_at_onboarding', json({ iOS: true, Android: true }), 'show_rating_page_at_onboarding.macOS', 'expected a boolean, found nothing'],
    ['show_rating_page_at_onboarding', json({ iOS: true, macOS: true, Android: 'true' }), 'show_rating_page_at_onboarding.Android', 'expected a boolean, found a string'],
    ['show_popup_before_tapping_continue_at_help_us_grow_page', 'yes', 'show_popup_before_tapping_continue_at_help_us_grow_page', 'expected true or false'],
    ['show_popup_before_tapping_continue_at_help_us_grow_page', ' true', 'show_popup_before_tapping_continue_at_help_us_grow_page', 'expected true or false'],
    ['settings_page_configuration', json({ android: 'x' }), 'settings_page_configuration.android', 'expected an object, found a string'],
    [
      'settings_page_configuration',
      json({ android: { support_email_address: 42 } }),
      'settings_page_configuration.android.support_email_address',
      'expected text or null, found a number',
    ],
    [
      'settings_page_configuration',
      json({ visionOS: { is_invite_friends_section_active: 'true' } }),
      'settings_page_configuration.visionOS.is_invite_friends_section_active',
      'expected a boolean or null, found a string',
    ],
    ['apps', json(app), 'apps', 'expected an array, found an object'],
    ['apps', json([app, { ...app, description: undefined }]), 'apps[1].description', 'expected text, found nothing'],
    ['apps', json([{ ...app, id: '3' }]), 'apps[0].id', 'expected an integer, found a string'],
    ['apps', json([{ ...app, google_play_app_id: 7 }]), 'apps[0].google_play_app_id', 'expected text or null, found a number'],
    ['app_info', json({ app_store_url: 'a' }), 'app_info.google_play_url', 'expected text, found nothing'],
    ['lumora_base_url', '', 'lumora_base_url', 'expected an absolute http or https address'],
    ['lumora_base_url', '/api', 'lumora_base_url', 'expected an absolute http or https address'],
    ['lumora_base_url', 'ftp://backend.example/api', 'lumora_base_url', 'expected an absolute http or https address'],
    ['lumora_base_url', 'https://backend.example/api/', 'lumora_base_url', 'must not end in a slash'],
    ['lumora_base_url', 'https://backend.example/api?x=1', 'lumora_base_url', 'must not carry a query'],
    ['lumora_base_url', 'http://backend.example/api', 'lumora_base_url', 'expected https'],
    ['lumora_base_url', 'http://203.0.113.9/api', 'lumora_base_url', 'expected https'],
    ['lumora_base_url', 'http://localhost.evil.example/api', 'lumora_base_url', 'expected https'],
    ['lumora_base_url', 'http://127.0.0.1.evil.example/api', 'lumora_base_url', 'expected https'],
    ['lumora_base_url', 'http://0.0.0.0:5174/api', 'lumora_base_url', 'expected https'],
    ['lumora_base_url', 'https://maker:secret@backend.example/api', 'lumora_base_url', 'must not carry a user name or password'],
    ['lumora_base_url', 'https://token@backend.example/api', 'lumora_base_url', 'must not carry a user name or password'],
    ['lumora_base_url', 'http://user:pw@127.0.0.1:5174/api', 'lumora_base_url', 'must not carry a user name or password'],
  ])('refuses %s = %s, naming %s', (key, text, field, reason) => {
    const problem = checkRemoteValue(key, text);
    expect(problem).toMatchObject({ key, field });
    expect(problem?.reason).toContain(reason);
  });
});

describe('the readers', () => {
  it('name the field in the error the kit throws as well', () => {
    // This value never goes through JSON text, so the null title stays a present key and is
    // reported as "found null" rather than "found nothing".
    expect(() => readApps([app, { ...app, title: null }])).toThrow(new JsonTypeError('apps[1].title', 'expected text, found null'));
  });

  it('read the per-platform settings with absent entries and defaulted fields', () => {
    // A null platform and a missing one both read as undefined, while a platform that is present
    // gets every absent field filled: false for the flag and empty text for the addresses.
    expect(readSettingsPageConfigurationForAllPlatforms({ android: { support_email_address: 'help@x' }, iOS: null })).toEqual({
      iOS: undefined,
      visionOS: undefined,
      macOS: undefined,
      android: { isInviteFriendsSectionActive: false, supportEmailAddress: 'help@x', privacyPolicyUrl: '', termsOfUseUrl: '' },
    });
  });

  it('take the Android list from the capitalised key', () => {
    // The input key is `Android` but the result's property is `android`; the settings value above
    // uses lower case on both sides.
    expect(readPlatformIntArrayStatus({ iOS: [9], macOS: [], Android: [2, 5] }).android).toEqual([2, 5]);
  });

  // `remoteBool` does not refuse anything: 'yes' and empty text simply read as false. That is why
  // `checkRemoteValue` rejects 'yes' before it can be published.
  it.each([
    ['TRUE', true],
    ['1', true],
    ['yes', false],
    ['', false],
  ])('read the boolean text %j as %s', (text, expected) => {
    expect(remoteBool(text)).toBe(expected);
  });
});

describe('checkRemoteEntries', () => {
  it('lists every problem in key order and skips absent keys', () => {
    // `lumora_base_url` comes first here but last in the result, so the order follows REMOTE_KEYS
    // and not the input. The valid `rating_sessions` adds nothing. `{}` lacks both `app_info`
    // addresses yet gives a single problem, because the reader throws at the first bad field.
    const problems = checkRemoteEntries({
      lumora_base_url: 'nowhere',
      rating_sessions: json({ iOS: [1], macOS: [1], Android: [1] }),
      app_info: '{}',
    });
    expect(problems.map((p) => p.field)).toEqual(['app_info.app_store_url', 'lumora_base_url']);
  });
});
