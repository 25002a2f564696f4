/*
 * Checks what the server log writes by running Fastify instances whose log lines go to an array
 * instead of standard output. Each call of the shared helper builds a server at one level, sends
 * it a single request, closes it and returns the parsed lines for the tests to compare. The last
 * two tests cover how a level is chosen from arguments and environment, and how an unknown name is
 * refused.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { parseServerOptions } from './cli';
import { parseLogLevel, serverLogOptions, type LogLevel } from './server_log';

async function linesOf(level: LogLevel, url: string): Promise<Array<Record<string, unknown>>> {
  const lines: string[] = [];
  const app = Fastify(serverLogOptions(level, { write: (line) => lines.push(line) }));
  app.get('/fine', async () => ({ ok: true }));
  app.get('/broken', async () => {
    throw new Error('the store is gone');
  });
  // The token header goes out with the request so that the debug test can show it stays out of the
  // log.
  await app.inject({ method: 'GET', url, headers: { 'x-clearo-device-token': 'secret-token-value' } });
  await app.close();
  return lines.map((line) => JSON.parse(line) as Record<string, unknown>);
}

describe('the server log', () => {
  it('says nothing of a request that went well at the default level', async () => {
    expect(await linesOf('info', '/fine')).toEqual([]);
  });

  it('writes one line per request at debug, without its query or headers', async () => {
    const lines = await linesOf('debug', '/fine?data=private');
    expect(lines).toHaveLength(1);
    // 20 is pino's number for debug, as 50 in the next test is for error.
    expect(lines[0]).toMatchObject({ level: 20, msg: 'request', method: 'GET', path: '/fine', statusCode: 200 });
    expect(JSON.stringify(lines)).not.toMatch(/private|secret-token-value/);
  });

  it.each<LogLevel>(['info', 'error'])('always writes a failed request at %s, with its error', async (level) => {
    const failed = (await linesOf(level, '/broken')).filter((line) => line.level === 50);
    expect(failed.length).toBeGreaterThan(0);
    expect(JSON.stringify(failed)).toContain('the store is gone');
  });

  it.each([
    [['--log-level', 'debug'], {}, 'debug'],
    [['--log-level=warn'], {}, 'warn'],
    [[], { CLEARO_LOG_LEVEL: 'error' }, 'error'],
    [['--log-level', 'trace'], { CLEARO_LOG_LEVEL: 'error' }, 'trace'],
    [[], {}, 'info'],
  ])('reads %j with %j as %s', (argv, env, level) => {
    expect(parseServerOptions(argv, env, '/tmp').logLevel).toBe(level);
  });

  it('refuses a level it does not know', () => {
    expect(() => parseLogLevel('verbose', 'info')).toThrow('not a log level: verbose');
  });
});
