import type { PhoneConnectionPlugin } from './definitions';
import { PhoneConnectionWeb } from './web';

export type * from './definitions';

export const PhoneConnection: PhoneConnectionPlugin = new PhoneConnectionWeb();
