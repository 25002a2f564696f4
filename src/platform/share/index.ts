import { ShareWeb } from './web';

export type { ShareOptions, SharePlugin, ShareResult } from './definitions';
export const Share = new ShareWeb();
