import { readPlatformIntArrayStatus } from '../../../protocol/remote_values';

/** One list of integers per platform; every platform's key must hold one. */
export class PlatformIntArrayStatus {
  constructor(
    readonly iOS: number[],
    readonly macOS: number[],
    readonly android: number[],
  ) {}

  static fromJson(value: unknown, what?: string): PlatformIntArrayStatus {
    const read = readPlatformIntArrayStatus(value, what);
    return new PlatformIntArrayStatus(read.iOS, read.macOS, read.android);
  }
}
