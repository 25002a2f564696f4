import { asObject, optionalString, requireInt, requireString } from '../utils/json_reader';

/** One of the maker's other apps. */
export class App {
  constructor(
    readonly id: number,
    readonly cover: string,
    readonly icon: string,
    readonly title: string,
    readonly description: string,
    readonly appId: string,
    readonly appStoreUrl: string,
    readonly googlePlayAppId: string | undefined,
  ) {}

  static fromJson(value: unknown): App {
    const what = 'App';
    const json = asObject(value, what);
    return new App(
      requireInt(json, 'id', what),
      requireString(json, 'cover', what),
      requireString(json, 'icon', what),
      requireString(json, 'title', what),
      requireString(json, 'description', what),
      requireString(json, 'app_id', what),
      requireString(json, 'app_store_url', what),
      optionalString(json, 'google_play_app_id', what),
    );
  }
}
