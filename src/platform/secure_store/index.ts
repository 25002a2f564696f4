/*
 * Creates the secure store with default options when first imported.
 */
import { WebCryptoSecureStore } from './web';

export type { KeyStore, SecureStorePlugin } from './definitions';
export const SecureStore = new WebCryptoSecureStore();
