import type { EventQueryWire } from '../../../protocol/backend';

/** Body of the send-event request. */
export class EventQuery {
  constructor(
    readonly userId: number,
    readonly appVersion: string,
    readonly platformVersion: string,
    readonly sdkVersion: string,
    readonly description: string,
    readonly sessionCount: number,
  ) {}

  /** Keys in wire order; JSON.stringify keeps insertion order. */
  toJson(): EventQueryWire {
    return {
      user_id: this.userId,
      app_version: this.appVersion,
      platform_version: this.platformVersion,
      sdk_version: this.sdkVersion,
      description: this.description,
      session_count: this.sessionCount,
    };
  }
}
