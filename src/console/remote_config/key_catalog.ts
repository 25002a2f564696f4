/*
 * Describes the remote keys the console offers for editing, in the order in which the page shows
 * their cards. Each entry pairs a key with its explanatory texts and a function that produces the
 * first text when the key is given a value. That text goes into the page's draft and from there to
 * the key's form, so it has to be in the format the form reads: JSON for most keys, bare text for
 * those marked plain.
 */
import { RemoteKeys, type RemoteKey } from '../../../protocol/remote_values';
import { formatJson } from './json_text';

export interface KeyInfo {
  key: RemoteKey;
  title: string;
  /** What the app does with it, shown under the title. */
  about: string;
  /** What the app does while the key is not set. */
  whenUnset: string;
  /** A value to start from when the maker sets a key that was not set. */
  starter: () => string;
  /** Plain text rather than JSON. */
  plain?: boolean;
}

/**
 * The three property names are spelled as the per-platform forms write them. The same value object
 * is placed under all three, which is harmless here because the callers turn the result into text
 * at once.
 */
const everyPlatform = (value: unknown) => ({ iOS: value, macOS: value, Android: value });

export const KEY_CATALOG: readonly KeyInfo[] = [
  {
    key: RemoteKeys.ratingSessions,
    title: 'Rating sessions',
    about: 'The session numbers at which the rating page opens after a clean-up.',
    whenUnset: 'The app uses its built-in sessions 1, 2 and 3.',
    starter: () => formatJson(everyPlatform([1, 2, 3])),
  },
  {
    key: RemoteKeys.showRatingPageAtOnboarding,
    title: 'Rating page at the end of the onboarding',
    about: 'Whether the onboarding ends with the help-us-grow page.',
    whenUnset: 'The app has no built-in value: the onboarding ends without the help-us-grow page.',
    starter: () => formatJson(everyPlatform(false)),
  },
  {
    key: RemoteKeys.showPopupBeforeTappingContinueAtHelpUsGrowPage,
    title: 'Review request before Continue on the help-us-grow page',
    about: 'Whether the help-us-grow page asks for a review as soon as it opens.',
    whenUnset: 'Read as off.',
    starter: () => 'false',
    plain: true,
  },
  {
    key: RemoteKeys.settingsPageConfiguration,
    title: 'Settings page configuration',
    about: 'The settings page’s invite section and its support, privacy and terms addresses, per platform.',
    whenUnset: 'The app uses its built-in configuration.',
    // Starts with an android entry only. The form's switches can add entries for further
    // platforms, and the empty addresses are there to be filled in.
    starter: () => formatJson({ android: { is_invite_friends_section_active: true, support_email_address: '', privacy_policy_url: '', terms_of_use_url: '' } }),
  },
  {
    key: RemoteKeys.apps,
    title: 'Other apps',
    about: 'The maker’s other apps listed on the settings page (those with a Google Play package are shown).',
    whenUnset: 'The app uses its built-in list.',
    starter: () => formatJson([]),
  },
  {
    key: RemoteKeys.appInfo,
    title: 'This app’s store addresses',
    about: 'The App Store and Google Play addresses; the Google Play one is what "Share App" sends.',
    whenUnset: 'The app uses its built-in addresses.',
    starter: () => formatJson({ app_store_url: '', google_play_url: '' }),
  },
  {
    key: RemoteKeys.lumoraBaseUrl,
    title: 'Backend base address',
    about: 'Where the app sends its launch and event requests ("/v1/users/…" is appended as it is).',
    whenUnset: 'The app uses its built-in address.',
    // Built when the maker sets the key, so the address comes from the page open at that moment.
    // It stays bare text: JSON formatting would put quotation marks around it.
    starter: () => `${location.origin}/api`,
    plain: true,
  },
];
