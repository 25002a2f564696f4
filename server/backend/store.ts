/**
 * Storage of the maker's backend, with an embedded SQLite and a PostgreSQL implementation. Every
 * method is asynchronous, and each one is atomic on its own, also when several backend processes
 * share one database.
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
  /**
   * The id the client presents. null creates a new installation. An id the store never issued
   * creates one too, once: every later (or concurrent) initialize presenting that same id reaches
   * the installation it created.
   */
  userId: number | null;
  fields: InstallationFields;
  /** Digest of the access token issued with this answer; it replaces the previous one. */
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
  /** Sender-chosen; one event per user and key is ever stored. */
  idempotencyKey: string | null;
  /** When the event happened on the phone, if it said. */
  occurredAtMs: number | null;
}

export interface StoredEvent extends EventFields {
  id: number;
  receivedAtMs: number;
}

export interface RecordOutcome {
  event: StoredEvent;
  /** True when the key was already stored: `event` is the first one, nothing new was written. */
  duplicate: boolean;
}

export interface BackendStore {
  /** Which database this is, for start-up lines; never carries a password. */
  readonly description: string;
  /** Updates the installation `userId` names, or creates one with a new id from the database. */
  initializeInstallation(request: InitializeRequest): Promise<InitializeOutcome>;
  /** Stores the event; null when its user id names no installation (nothing is stored then). */
  recordEvent(event: EventFields, receivedAtMs: number): Promise<RecordOutcome | null>;
  /** All installations, lowest id first. */
  listInstallations(): Promise<Installation[]>;
  /** All events, oldest first. */
  listEvents(): Promise<StoredEvent[]>;
  /** Resolves once the database has answered a trivial query; fails otherwise. */
  ping(): Promise<void>;
  close(): Promise<void>;
}

/** The database does not answer (down, unreachable, or out of connections). */
export class StoreUnavailableError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'StoreUnavailableError';
  }
}

/** The database was written by a newer build; nothing in it may be touched. */
export class DatabaseTooNewError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DatabaseTooNewError';
  }
}

/** A store setting that cannot be used as given (for example a database URL of another kind). */
export class StoreSettingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StoreSettingError';
  }
}

/** Failures of opening a store that the user can mend, each with a one-sentence message. */
export function isStoreStartFailure(error: unknown): error is Error {
  return error instanceof DatabaseTooNewError || error instanceof StoreUnavailableError || error instanceof StoreSettingError;
}
