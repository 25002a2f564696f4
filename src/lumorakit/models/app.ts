/*
 * Turns a remote value into an immutable App; fromJson leaves reading the raw value to readApp,
 * then shares fromValue's mapping.
 */
import { readApp, type AppValue } from '../../../protocol/remote_values';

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

  /**
   * Arguments go by position, and six neighbouring ones are strings, so the compiler would not
   * notice a swap.
   */
  static fromValue(v: AppValue): App {
    return new App(v.id, v.cover, v.icon, v.title, v.description, v.appId, v.appStoreUrl, v.googlePlayAppId);
  }

  static fromJson(value: unknown, what?: string): App {
    return App.fromValue(readApp(value, what));
  }
}
