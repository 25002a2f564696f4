import type { BackendStore } from '../backend/store';
import type { ConsoleStore } from './console_store';

/** The backend's store, also writing one launch row per initialize for the console's figures. */
export function recordingLaunches(store: BackendStore, consoleStore: ConsoleStore): BackendStore {
  const initializeInstallation: BackendStore['initializeInstallation'] = async (request) => {
    const outcome = await store.initializeInstallation(request);
    await consoleStore.recordLaunch({
      userId: outcome.installation.userId,
      sessionCount: request.fields.sessionCount,
      launchedAtMs: request.nowMs,
    });
    return outcome;
  };
  // A proxy rather than a copy: methods the store gains later pass through untouched.
  return new Proxy(store, {
    get(target, property, receiver) {
      if (property === 'initializeInstallation') return initializeInstallation;
      const value: unknown = Reflect.get(target, property, receiver);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}
