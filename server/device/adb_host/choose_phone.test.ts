import { describe, expect, it } from 'vitest';
import { connectionSentence } from '../../../phone/connection_sentence';
import { choosePhone } from './adb_connection';

const A = { serial: 'R58M123ABC', state: 'device' };
const B = { serial: 'emulator-5554', state: 'device' };

describe('choosePhone', () => {
  it.each([
    ['the only phone', [A], undefined, { use: A.serial }],
    ['the phone asked for among several', [A, B], B.serial, { use: B.serial }],
    ['no phone', [], undefined, { connection: { state: 'noPhone', serials: [] } }],
    ['several and none asked for', [A, B], undefined, { connection: { state: 'several', serials: [A.serial, B.serial] } }],
    ['a phone waiting for its user', [{ serial: A.serial, state: 'authorizing' }], undefined, { connection: { state: 'unauthorized', serials: [A.serial] } }],
    ['an unauthorised phone', [{ serial: A.serial, state: 'unauthorized' }], undefined, { connection: { state: 'unauthorized', serials: [A.serial] } }],
    ['a phone in recovery', [{ serial: A.serial, state: 'recovery' }], undefined, { connection: { state: 'offline', serials: [A.serial] } }],
  ])('%s', (_case, devices, serial, expected) => {
    expect(choosePhone(devices, serial)).toEqual(expected);
  });

  it.each([
    ['the phone asked for is not there', [A], 'ZY22ABCD', 'Phone ZY22ABCD is not connected: plug it in, or choose another one with --serial.'],
    [
      'a phone this computer may not open',
      [{ serial: A.serial, state: 'no permissions' }],
      undefined,
      'This computer may not use the phone over USB: add a udev rule for it (or your user to the plugdev group), then plug it in again.',
    ],
    ['several', [A, B], undefined, `Several phones are connected (${A.serial}, ${B.serial}): choose one with --serial SERIAL or CLEARO_ADB_SERIAL.`],
  ])('%s: says so in one sentence', (_case, devices, serial, sentence) => {
    const choice = choosePhone(devices, serial);
    if (!('connection' in choice)) throw new Error(`a phone was chosen: ${JSON.stringify(choice)}`);
    expect(connectionSentence(choice.connection)).toBe(sentence);
  });
});
