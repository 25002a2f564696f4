/*
 * Table-driven checks of the option parser: each row gives flags and environment, and the expected
 * result or error message. Arguments, environment and working folder are passed in, so the real
 * process settings play no part.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_APP_ORIGIN, parseStandaloneOptions } from './standalone_options';

describe('the options of npm run backend', () => {
  // dataDir is the default '.clearo' resolved against the '/srv' passed as working folder.
  const defaults = { host: '127.0.0.1', port: 5174, dataDir: '/srv/.clearo', databaseUrl: undefined, corsOrigins: [DEFAULT_APP_ORIGIN] };

  // The second row sets flags and variables together and the flags win. The third shows that HOST
  // is ignored while the other variables count, and the last that an empty DATABASE_URL means
  // none.
  it.each([
    [[], {}, defaults],
    [
      ['--host', '0.0.0.0', '--port', '6000', '--data-dir', 'd', '--database-url', 'postgres://flag/db', '--app-origin', 'http://a:1,http://b:2'],
      { PORT: '7000', DATABASE_URL: 'postgres://env/db', CLEARO_APP_ORIGIN: 'http://c:3' },
      { host: '0.0.0.0', port: 6000, dataDir: '/srv/d', databaseUrl: 'postgres://flag/db', corsOrigins: ['http://a:1', 'http://b:2'] },
    ],
    [
      [],
      { HOST: '10.0.0.1', PORT: '7000', CLEARO_DATA_DIR: '/data', DATABASE_URL: 'postgres://env/db', CLEARO_APP_ORIGIN: 'http://c:3' },
      { host: '127.0.0.1', port: 7000, dataDir: '/data', databaseUrl: 'postgres://env/db', corsOrigins: ['http://c:3'] },
    ],
    [[], { DATABASE_URL: '' }, defaults],
  ])('%j with %j', (argv, env, expected) => {
    expect(parseStandaloneOptions(argv, env, '/srv')).toEqual(expected);
  });

  // Bad input throws instead of falling back to a default.
  it.each([
    [['--port', 'x'], 'not a port number: x'],
    [['--app-origin', 'http://a:1/path'], 'not an origin (scheme://host[:port]): http://a:1/path'],
    [['--unknown'], "Unknown option '--unknown'"],
  ])('stops on %j', (argv, message) => {
    expect(() => parseStandaloneOptions(argv, {}, '/srv')).toThrow(message);
  });
});
