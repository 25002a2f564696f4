import { FirebaseWeb } from './firebase_app_web';

/** The process's Firebase app registry. */
export const Firebase = new FirebaseWeb();
