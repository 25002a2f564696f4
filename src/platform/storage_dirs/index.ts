import type { StorageDirectoriesPlugin } from './definitions';
import { StorageDirectoriesWeb } from './web';

export type * from './definitions';
export { STORAGE_DIRECTORY_KINDS } from './definitions';

/** The only adapter so far talks to the simulated phone; an Android shell would swap it here. */
export const StorageDirectories: StorageDirectoriesPlugin = new StorageDirectoriesWeb(true);
