import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance, type InjectOptions } from 'fastify';
import { DEVICE_TOKEN_HEADER } from '../../../protocol/development';
import { devicePlugin, type DevicePluginOptions } from '../plugin';

export const TEST_TOKEN = 'test-token-0123456789abcdef';
export const TEST_ORIGIN = 'http://127.0.0.1:5173';
export const GOOD_HEADERS = { [DEVICE_TOKEN_HEADER]: TEST_TOKEN, host: '127.0.0.1:5173' };

export async function tempDir(): Promise<{ dir: string; remove: () => Promise<void> }> {
  const dir = await mkdtemp(path.join(tmpdir(), 'clearo-device-'));
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}

/** A server holding only the phone, as the app mounts it. */
export async function startDevice(options: Partial<DevicePluginOptions> & { dataDir: string }): Promise<FastifyInstance> {
  const app = Fastify();
  await app.register(
    devicePlugin({ reset: false, token: TEST_TOKEN, allowedOrigins: () => [TEST_ORIGIN, 'http://localhost:5173'], env: {}, ...options }),
    { prefix: '/device' },
  );
  return app;
}

/** A request as the page sends it (token and Host set). */
export async function call<T = unknown>(app: FastifyInstance, method: InjectOptions['method'], url: string, payload?: object) {
  const response = await app.inject({ method, url, headers: GOOD_HEADERS, ...(payload ? { payload } : {}) });
  return { status: response.statusCode, body: (response.body ? response.json() : undefined) as T };
}
