import { FirstScreen } from '../../toolkit/first_screen';
import type { StorageDirectoriesPlugin } from './definitions';
import { StorageDirectoriesWeb } from './web';

export type * from './definitions';
export { STORAGE_DIRECTORY_KINDS } from './definitions';

/** The only adapter so far talks to the simulated phone; an Android shell would swap it here. */
const directories = new StorageDirectoriesWeb();
export const StorageDirectories: StorageDirectoriesPlugin = directories;

// Asked for ahead of the first scan, once the first screen is drawn: until then the browser's few
// connections to the phone carry what that screen waits for. A scan before then asks itself.
void FirstScreen.shared.drawn().then(() => directories.prefetch());
