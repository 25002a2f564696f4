import { logSystemRequest } from '../device_http';
import type { HapticsPlugin } from './definitions';

export class HapticsWeb implements HapticsPlugin {
  async lightImpact(): Promise<void> {
    // Browsers without a motor (or without a user gesture) ignore this, like a phone with haptics off.
    navigator.vibrate?.(10);
    logSystemRequest('haptics', { type: 'lightImpact' }).catch(() => {
      // The system log only serves observers; a lost line changes nothing for the user.
    });
  }
}
