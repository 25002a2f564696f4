import { HapticsWeb } from './web';

export type { HapticsPlugin } from './definitions';
export const Haptics = new HapticsWeb();
