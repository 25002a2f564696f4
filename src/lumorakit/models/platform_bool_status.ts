import { readPlatformBoolStatus } from '../../../protocol/remote_values';

/** One boolean per platform; every platform's key must hold a boolean. */
export class PlatformBoolStatus {
  constructor(
    readonly iOS: boolean,
    readonly macOS: boolean,
    readonly android: boolean,
  ) {}

  static fromJson(value: unknown, what?: string): PlatformBoolStatus {
    const read = readPlatformBoolStatus(value, what);
    return new PlatformBoolStatus(read.iOS, read.macOS, read.android);
  }
}
