/** A refusal or failure of the device host, answered as `{ statusCode, error, message }`. */
export class DeviceError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
    this.name = 'DeviceError';
  }
}

export const refused = (message: string) => new DeviceError(403, message);
export const notFound = (message: string) => new DeviceError(404, message);
export const conflict = (message: string) => new DeviceError(409, message);
