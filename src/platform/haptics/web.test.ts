import { afterEach, describe, expect, it, vi } from 'vitest';
import { logSystemRequest } from '../device_http';
import { HapticsWeb } from './web';

vi.mock('../device_http', () => ({ deviceRequest: vi.fn(), logSystemRequest: vi.fn(async () => {}) }));

describe('HapticsWeb', () => {
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'vibrate');
  });

  it('gives a 10 ms vibration where the browser has a motor, and records it', async () => {
    const vibrate = vi.fn(() => true);
    Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
    await new HapticsWeb().lightImpact();
    expect(vibrate).toHaveBeenCalledWith(10);
    expect(logSystemRequest).toHaveBeenCalledWith('haptics', { type: 'lightImpact' });
  });

  it('does nothing, without failing, where there is none', async () => {
    expect('vibrate' in navigator).toBe(false);
    await expect(new HapticsWeb().lightImpact()).resolves.toBeUndefined();
  });
});
