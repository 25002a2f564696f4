/** Key-value store for small secrets; values are never kept in clear text. */
export interface SecureStorePlugin {
  isAvailable(): Promise<boolean>;
  write(options: { key: string; value: string }): Promise<void>;
  read(options: { key: string }): Promise<{ value: string | null }>;
  delete(options: { key: string }): Promise<void>;
}

/** Where the store's encryption key lives between runs. */
export interface KeyStore {
  load(): Promise<CryptoKey | undefined>;
  save(key: CryptoKey): Promise<void>;
}
