import type { FileSystemPlugin } from './definitions';
import { FileSystemWeb } from './web';

export type * from './definitions';

/** The only adapter so far talks to the simulated phone; an Android shell would swap it here. */
export const FileSystem: FileSystemPlugin = new FileSystemWeb();
