import { asObject, requireString } from '../utils/json_reader';

/** This app's own store addresses. */
export class AppInfo {
  constructor(
    readonly appStoreUrl: string,
    readonly googlePlayUrl: string,
  ) {}

  static fromJson(value: unknown): AppInfo {
    const what = 'AppInfo';
    const json = asObject(value, what);
    return new AppInfo(requireString(json, 'app_store_url', what), requireString(json, 'google_play_url', what));
  }
}
