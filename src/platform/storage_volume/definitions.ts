export interface StorageVolumeResult {
  /** The data volume's size in bytes, as the phone counts it. */
  totalBytes: number;
  /** Bytes still free on it. */
  freeBytes: number;
}

/** The phone's own totals for the storage its apps and files live on. */
export interface StorageVolumePlugin {
  getVolume(): Promise<StorageVolumeResult>;
}
