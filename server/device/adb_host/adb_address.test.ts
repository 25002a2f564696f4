import { describe, expect, it } from 'vitest';
import { adbServerAddress } from './adb_address';

describe('adbServerAddress', () => {
  it.each([
    [{}, { host: '127.0.0.1', port: 5037 }],
    [{ ANDROID_ADB_SERVER_PORT: '5099' }, { host: '127.0.0.1', port: 5099 }],
    [{ ADB_SERVER_SOCKET: 'tcp:192.0.2.7:5038', ANDROID_ADB_SERVER_PORT: '5099' }, { host: '192.0.2.7', port: 5038 }],
    [{ ADB_SERVER_SOCKET: 'tcp:5040' }, { host: '127.0.0.1', port: 5040 }],
  ])('%j -> %j', (env, expected) => {
    expect(adbServerAddress(env)).toEqual(expected);
  });

  it.each([{ ADB_SERVER_SOCKET: 'localfilesystem:/tmp/adb' }, { ANDROID_ADB_SERVER_PORT: 'abc' }, { ANDROID_ADB_SERVER_PORT: '70000' }])('%j is refused', (env) => {
    expect(() => adbServerAddress(env)).toThrow();
  });
});
