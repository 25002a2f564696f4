// Answers of the analytics intake's admin views (header x-clearo-device-token), oldest first.

/** One event received on /analytics/track. */
export interface AnalyticsEventWire {
  id: number;
  name: string;
  distinct_id: string | null;
  /** The event's properties as sent (token, time, $insert_id, browser details included). */
  properties: Record<string, unknown>;
  /** From the `time` property, else the time it was received. */
  time_ms: number;
  received_at_ms: number;
}

/** One record received on /analytics/engage (profile) or /analytics/groups. */
export interface ProfileUpdateWire {
  id: number;
  kind: 'engage' | 'groups';
  distinct_id: string | null;
  payload: Record<string, unknown>;
  received_at_ms: number;
}

/** GET /analytics/admin/events */
export interface AdminAnalyticsEventsWire {
  events: AnalyticsEventWire[];
}

/** GET /analytics/admin/profile-updates */
export interface AdminProfileUpdatesWire {
  updates: ProfileUpdateWire[];
}
