/*
 * Checks how the command line and the environment of `npm start` become server options, calling
 * the parser directly with a made-up argv and environment. The cases cover which source wins, the
 * exact sentences that refuse a wrong flag, and the help text. No server is started and the real
 * environment is not read.
 */
import { describe, expect, it } from 'vitest';
import { parseServerOptions, serverHelp } from './cli';

describe('phone options', () => {
  // Each row holds argv, environment, expected phone and expected serial. In the last one the
  // variables are set but empty, which must count as unset: the phone falls back to simulated and
  // the serial to undefined.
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

describe('flags the start does not know', () => {
  // Repeats the flags in the order in which the parser declares them, so adding, renaming or
  // moving one there must be matched here.
  const KNOWN = '(the options are --port, --data-dir, --device-root, --reset, --phone, --serial, --database-url, --log-level, --help)';

  // A bare word after an unknown flag is taken as its value: `--prot 5198` reports one mistake,
  // while in `--prot 1 extra` only `extra` is left over as stray. `--reset=yes` fails although the
  // flag is known, because it takes no value.
  it.each([
    [['--prot', '5198'], `unknown option --prot ${KNOWN}`],
    [['--port', '5198', '--data-dri=/tmp/x'], `unknown option --data-dri=/tmp/x ${KNOWN}`],
    [['-p', '5198', '--verbose'], `unknown options -p --verbose ${KNOWN}`],
    [['--reset=yes'], `unknown option --reset=yes ${KNOWN}`],
    [['5198'], `unexpected argument 5198 ${KNOWN}`],
    [['--prot', '1', 'extra'], `unknown option --prot and unexpected argument extra ${KNOWN}`],
    [['--port'], '--port needs a value'],
    [['--data-dir', '--reset'], '--data-dir needs a value'],
  ])('%j ends the start: %s', (argv, message) => {
    expect(() => parseServerOptions(argv, {}, '/tmp')).toThrow(message);
  });

  it('reads known flags in either form, and a value that starts with a dash as a value', () => {
    expect(parseServerOptions(['--port', '5198', '--reset', '--log-level=warn', '--data-dir', 'd'], {}, '/tmp')).toMatchObject({
      port: 5198,
      reset: true,
      logLevel: 'warn',
      dataDir: '/tmp/d',
    });
    // Only a leading double dash stops a word from being a value, so `-1` reaches the port check
    // and is refused there as a number out of range.
    expect(() => parseServerOptions(['--port', '-1'], {}, '/tmp')).toThrow('not a port number: -1');
  });

  it('lists every option it knows in --help, each with what it takes', () => {
    const help = serverHelp();
    for (const flag of ['--port N', '--data-dir DIR', '--device-root DIR', '--reset', '--phone simulated|adb', '--serial SERIAL', '--database-url', '--log-level L', '--help']) {
      expect(help).toContain(`  ${flag}`);
    }
  });
});
