/*
 * Holds two store addresses, read from raw JSON by readAppInfo and copied by position into an
 * immutable object.
 */
import { readAppInfo } from '../../../protocol/remote_values';

/** This app's own store addresses. */
export class AppInfo {
  constructor(
    readonly appStoreUrl: string,
    readonly googlePlayUrl: string,
  ) {}

  static fromJson(value: unknown, what?: string): AppInfo {
    const read = readAppInfo(value, what);
    return new AppInfo(read.appStoreUrl, read.googlePlayUrl);
  }
}
