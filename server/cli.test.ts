import { describe, expect, it } from 'vitest';
import { parseServerOptions } from './cli';

describe('phone options', () => {
  it.each([
    [[], {}, 'simulated', undefined],
    [['--phone', 'adb'], {}, 'adb', undefined],
    [['--phone=adb', '--serial', 'R58M123ABC'], {}, 'adb', 'R58M123ABC'],
    [[], { CLEARO_PHONE: 'adb', CLEARO_ADB_SERIAL: 'emulator-5554' }, 'adb', 'emulator-5554'],
    // Flags win over the environment.
    [['--phone', 'simulated', '--serial', 'A1'], { CLEARO_PHONE: 'adb', CLEARO_ADB_SERIAL: 'B2' }, 'simulated', 'A1'],
    [[], { CLEARO_PHONE: '', CLEARO_ADB_SERIAL: '' }, 'simulated', undefined],
  ] as const)('%j with %j: %s, serial %s', (argv, env, phone, serial) => {
    const options = parseServerOptions(argv, env, '/tmp');
    expect(options.phone).toBe(phone);
    expect(options.serial).toBe(serial);
  });

  it('refuses a phone kind it does not know', () => {
    expect(() => parseServerOptions(['--phone', 'usb'], {}, '/tmp')).toThrow('--phone must be simulated or adb, not usb');
  });
});
