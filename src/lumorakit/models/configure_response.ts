import { asObject, requireBool, requireInt, requireString } from '../utils/json_reader';

/** The backend's answer to initialize; every key is required with its type. */
export class ConfigureResponse {
  constructor(
    readonly userId: number,
    readonly accessToken: string,
    readonly underReview: boolean,
  ) {}

  static fromJson(value: unknown): ConfigureResponse {
    const what = 'ConfigureResponse';
    const json = asObject(value, what);
    return new ConfigureResponse(requireInt(json, 'user_id', what), requireString(json, 'access_token', what), requireBool(json, 'under_review', what));
  }
}
