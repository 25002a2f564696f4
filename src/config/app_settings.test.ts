import { describe, expect, it } from 'vitest';
import { DEVELOPMENT_API_KEY } from '../../protocol/development';
import { App } from '../lumorakit/models/app';
import { AppInfo } from '../lumorakit/models/app_info';
import { PlatformIntArrayStatus } from '../lumorakit/models/platform_int_array_status';
import { AppSettings } from './app_settings';

describe('AppSettings', () => {
  it('has development values of the required forms', () => {
    expect(AppSettings.apiKey).toBe(DEVELOPMENT_API_KEY);
    expect(AppSettings.apiKey).toMatch(/^[A-Za-z0-9_-]{30}$/);
    expect(AppSettings.mixpanelToken).toMatch(/^[0-9a-f]{32}$/);
    expect(AppSettings.firebaseOptions.apiKey).toHaveLength(39);
    for (const value of Object.values(AppSettings.firebaseOptions)) expect(value).not.toBe('');
  });

  it('points the services at the page origin', () => {
    expect(AppSettings.lumoraBaseUrl).toBe(`${location.origin}/api`);
    expect(AppSettings.mixpanelApiHost).toBe(`${location.origin}/analytics`);
    expect(AppSettings.firebaseBaseUrl).toBe(`${location.origin}/firebase`);
    expect(AppSettings.privacyPolicyUrl).toBe(`${location.origin}/legal/privacy.html`);
    expect(AppSettings.termsOfUseUrl).toBe(`${location.origin}/legal/terms.html`);
  });

  it('gives built-in remote defaults that read as their records', () => {
    const defaults = AppSettings.remoteDefaults;
    expect(Object.keys(defaults)).toEqual(['rating_sessions', 'apps', 'app_info', 'lumora_base_url']);
    expect(PlatformIntArrayStatus.fromJson(JSON.parse(defaults.rating_sessions))).toEqual(new PlatformIntArrayStatus([1, 2, 3], [1, 2, 3], [1, 2, 3]));
    expect(defaults.lumora_base_url).toBe(AppSettings.lumoraBaseUrl);

    const info = AppInfo.fromJson(JSON.parse(defaults.app_info));
    const play = new URL(info.googlePlayUrl);
    expect([play.origin, play.pathname, play.searchParams.get('id')]).toEqual(['https://play.google.com', '/store/apps/details', AppSettings.androidPackageName]);
    expect(info.appStoreUrl).toMatch(/^https:\/\/apps\.apple\.com\//);
  });

  it('lists twelve maker apps with ids 0 to 11, empty covers and some without a Google Play id', () => {
    const apps = (JSON.parse(AppSettings.remoteDefaults.apps) as unknown[]).map((a) => App.fromJson(a));
    expect(apps.map((a) => a.id)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    expect(apps.every((a) => a.cover === '')).toBe(true);
    expect(apps.filter((a) => a.googlePlayAppId === undefined).length).toBeGreaterThan(0);
    expect(apps.filter((a) => a.googlePlayAppId !== undefined).length).toBeGreaterThan(0);
    for (const app of apps) {
      expect(app.icon).toMatch(/^data:image\/svg\+xml/);
      expect(app.appStoreUrl).toBe(`https://apps.apple.com/app/id${app.appId}`);
    }
  });
});
