export type RemovalKind = 'app' | 'apk';

/** One removal the app made: an uninstalled application or a deleted APK file. */
export class RemovalRecord {
  constructor(
    /** The store's id; increases in the order removals happened. */
    readonly id: number,
    readonly kind: RemovalKind,
    /** App name or file name. */
    readonly name: string,
    /** Package id or file path. */
    readonly identifier: string,
    /** Space freed, in bytes. */
    readonly bytes: number,
    readonly removedAt: number,
    readonly runId: string,
    readonly runStartedAt: number,
  ) {}
}

/** A removal about to be recorded, before the store has given it an id. */
export class RemovalItem {
  constructor(
    readonly kind: RemovalKind,
    readonly name: string,
    readonly identifier: string,
    readonly bytes: number,
  ) {}
}
