import type { InitQueryWire } from '../../../protocol/backend';

/** Body of the initialize request. */
export class InitQuery {
  constructor(
    readonly userId: number | undefined,
    readonly appVersion: string,
    readonly platformVersion: string,
    readonly sdkVersion: string,
    readonly countryCode: string,
    readonly sessionCount: number,
  ) {}

  /** Keys in wire order; JSON.stringify keeps insertion order. */
  toJson(): InitQueryWire {
    return {
      user_id: this.userId ?? null,
      app_version: this.appVersion,
      platform_version: this.platformVersion,
      sdk_version: this.sdkVersion,
      country_code: this.countryCode,
      session_count: this.sessionCount,
    };
  }
}
