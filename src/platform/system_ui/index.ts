import { SystemUiWeb } from './web';

export type { DeviceOrientation, SystemUiMode, SystemUiOverlayStyle, SystemUiPlugin } from './definitions';
export const SystemUi = new SystemUiWeb();
