import type { RemoteConfigTemplate } from '../../protocol/remote_config';

/**
 * What the fetch serves until a template is stored (and again after the admin DELETE). It has no
 * settings page configuration: the app's built-in one points at the legal pages it ships with.
 */
export function defaultTemplate(): RemoteConfigTemplate {
  return {
    entries: {
      rating_sessions: JSON.stringify({ iOS: [1, 2, 3], macOS: [1, 2, 3], Android: [1, 2, 3] }),
      show_rating_page_at_onboarding: JSON.stringify({ iOS: false, macOS: false, Android: true }),
      show_popup_before_tapping_continue_at_help_us_grow_page: 'false',
    },
  };
}
