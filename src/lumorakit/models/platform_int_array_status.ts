import { asObject, requireIntList } from '../utils/json_reader';

/** One list of integers per platform; every platform's key must hold one. */
export class PlatformIntArrayStatus {
  constructor(
    readonly iOS: number[],
    readonly macOS: number[],
    readonly android: number[],
  ) {}

  static fromJson(value: unknown): PlatformIntArrayStatus {
    const what = 'PlatformIntArrayStatus';
    const json = asObject(value, what);
    return new PlatformIntArrayStatus(requireIntList(json, 'iOS', what), requireIntList(json, 'macOS', what), requireIntList(json, 'Android', what));
  }
}
