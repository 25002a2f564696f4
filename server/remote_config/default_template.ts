import type { RemoteConfigTemplate } from '../../protocol/remote_config';

/** What the fetch serves until a template is stored (and again after the admin DELETE). */
export function defaultTemplate(): RemoteConfigTemplate {
  return {
    entries: {
      rating_sessions: JSON.stringify({ iOS: [1, 2, 3], macOS: [1, 2, 3], Android: [1, 2, 3] }),
      show_rating_page_at_onboarding: JSON.stringify({ iOS: false, macOS: false, Android: true }),
      show_popup_before_tapping_continue_at_help_us_grow_page: 'false',
      settings_page_configuration: JSON.stringify({
        android: {
          is_invite_friends_section_active: true,
          support_email_address: 'support@clearo.app',
          privacy_policy_url: 'https://clearo.app/privacy',
          terms_of_use_url: 'https://clearo.app/terms',
        },
      }),
    },
  };
}
