import type { NativeChannelPlugin } from './definitions';
import { NativeChannelWeb } from './web';

/** The only adapter so far talks to the simulated phone; an Android shell would swap it here. */
export const NativeChannel: NativeChannelPlugin = new NativeChannelWeb();
