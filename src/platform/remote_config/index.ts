import { Firebase } from '../firebase/firebase';
import { installationId } from '../firebase/installation_id';
import { firebaseFetch } from './firebase_fetch';
import { RemoteConfigWeb } from './web';

export type { RemoteConfigPlugin, RemoteConfigSettings } from './definitions';

/** The remote configuration of the default Firebase app. */
export const RemoteConfig = {
  instance: new RemoteConfigWeb({ fetchValues: firebaseFetch(() => Firebase.app(), () => installationId()) }),
};
