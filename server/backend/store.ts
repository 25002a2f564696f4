/**
 * Storage of the maker's backend. Every method is asynchronous so that a networked store (for
 * example PostgreSQL for a fleet of installations) can implement the same interface.
 */

/** What an initialize request says about the installation. */
export interface InstallationFields {
  appVersion: string;
  platformVersion: string;
  sdkVersion: string;
  countryCode: string;
  sessionCount: number;
}

export interface Installation extends InstallationFields {
  userId: number;
  initializeCount: number;
  createdAtMs: number;
  lastSeenAtMs: number;
}

export interface InitializeRequest {
  /** The id the client presents; null, or an id the store does not know, creates a new row. */
  userId: number | null;
  fields: InstallationFields;
  /** Digest of the access token issued with this answer; the token itself is never stored. */
  accessTokenDigest: string;
  nowMs: number;
}

export interface InitializeOutcome {
  installation: Installation;
  created: boolean;
}

export interface EventFields {
  userId: number;
  appVersion: string;
  platformVersion: string;
  sdkVersion: string;
  description: string;
  sessionCount: number;
}

export interface StoredEvent extends EventFields {
  id: number;
  receivedAtMs: number;
}

export interface BackendStore {
  /** Updates the installation `userId` names, or creates one with a new id; atomic. */
  initializeInstallation(request: InitializeRequest): Promise<InitializeOutcome>;
  /** Stores the event; null when its user id names no installation (nothing is stored then). */
  recordEvent(event: EventFields, receivedAtMs: number): Promise<StoredEvent | null>;
  /** All installations, lowest id first. */
  listInstallations(): Promise<Installation[]>;
  /** All events, oldest first. */
  listEvents(): Promise<StoredEvent[]>;
  close(): Promise<void>;
}
