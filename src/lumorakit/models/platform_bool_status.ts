import { asObject, requireBool } from '../utils/json_reader';

/** One boolean per platform; every platform's key must hold a boolean. */
export class PlatformBoolStatus {
  constructor(
    readonly iOS: boolean,
    readonly macOS: boolean,
    readonly android: boolean,
  ) {}

  static fromJson(value: unknown): PlatformBoolStatus {
    const what = 'PlatformBoolStatus';
    const json = asObject(value, what);
    return new PlatformBoolStatus(requireBool(json, 'iOS', what), requireBool(json, 'macOS', what), requireBool(json, 'Android', what));
  }
}
