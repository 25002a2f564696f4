import { remoteConfigFetchPath, type RemoteConfigFetchRequest, type RemoteConfigFetchResponse } from '../../../protocol/remote_config';
import type { FirebaseApp } from '../firebase/definitions';
import { PlatformError } from '../platform_error';
import type { FetchValues, RemoteValues } from './web';

function isFetchResponse(value: unknown): value is RemoteConfigFetchResponse {
  if (typeof value !== 'object' || value === null) return false;
  const { entries, state } = value as Record<string, unknown>;
  if (state !== 'UPDATE' && state !== 'NO_TEMPLATE') return false;
  return typeof entries === 'object' && entries !== null && !Array.isArray(entries) && Object.values(entries).every((v) => typeof v === 'string');
}

/** The Remote Config REST fetch against the default app's service address. */
export function firebaseFetch(app: () => FirebaseApp, appInstanceId: () => string): FetchValues {
  return async (signal: AbortSignal): Promise<RemoteValues> => {
    const { options, serviceBaseUrl } = app();
    const body: RemoteConfigFetchRequest = {
      app_id: options.appId,
      app_instance_id: appInstanceId(),
      sdk_version: 'clearo-web',
      language_code: typeof navigator === 'undefined' ? 'en-US' : navigator.language,
    };
    const url = `${serviceBaseUrl}${remoteConfigFetchPath(options.projectId)}?key=${encodeURIComponent(options.apiKey)}`;
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      signal,
    });
    if (!response.ok) {
      throw new PlatformError(response.status === 503 ? 'unavailable' : 'failed', `remote config fetch answered ${response.status}`);
    }
    const answer: unknown = await response.json();
    if (!isFetchResponse(answer)) throw new PlatformError('failed', 'remote config fetch answer is malformed');
    return { ...answer.entries };
  };
}
