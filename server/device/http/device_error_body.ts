import type { DeviceErrorBody } from '../../../protocol/device';
import { PhoneError, STATUS_OF_KIND } from '../../../phone/phone_error';
import { storageFailure } from '../../storage_failure';
import { DeviceError } from './device_error';

const ERROR_NAMES: Record<number, string> = {
  400: 'Bad Request',
  403: 'Forbidden',
  404: 'Not Found',
  409: 'Conflict',
  413: 'Payload Too Large',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  507: 'Insufficient Storage',
};

export { STATUS_OF_KIND };

/** The status a refusal of the phone or of the host answers; undefined for any other error. */
export function refusalStatus(error: unknown): number | undefined {
  if (error instanceof PhoneError) return STATUS_OF_KIND[error.kind];
  if (error instanceof DeviceError) return error.statusCode;
  return undefined;
}

/** The answer for any error of a device route: refusals as they are, storage failures by their cause. */
export function deviceErrorBody(error: unknown): DeviceErrorBody {
  const answer = (statusCode: number, message: string): DeviceErrorBody => ({ statusCode, error: ERROR_NAMES[statusCode] ?? 'Error', message });
  const refusal = refusalStatus(error);
  if (refusal !== undefined) return answer(refusal, (error as Error).message);
  const failure = storageFailure(error);
  if (failure) return answer(failure.statusCode, failure.message);
  const { statusCode, message } = error as { statusCode?: unknown; message?: unknown };
  if (typeof statusCode === 'number' && statusCode >= 400 && statusCode < 500) return answer(statusCode, typeof message === 'string' ? message : 'Bad request');
  return answer(500, 'The device host failed');
}
