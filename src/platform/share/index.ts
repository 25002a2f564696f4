/*
 * Creates the share adapter its importers have in common and re-exports the types.
 */
import { ShareWeb } from './web';

export type { ShareFile, ShareFileOptions, ShareOptions, SharePlugin, ShareResult } from './definitions';
export const Share = new ShareWeb();
