import type { StorageVolumePlugin } from './definitions';
import { StorageVolumeWeb } from './web';

export type * from './definitions';

export const StorageVolume: StorageVolumePlugin = new StorageVolumeWeb();
