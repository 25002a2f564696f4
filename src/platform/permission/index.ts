import type { PermissionsPlugin } from './definitions';
import { PermissionsWeb } from './web';

export type * from './definitions';

/** The only adapter so far talks to the simulated phone; an Android shell would swap it here. */
export const Permissions: PermissionsPlugin = new PermissionsWeb();
