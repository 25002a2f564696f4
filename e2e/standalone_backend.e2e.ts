/*
 * Points the app at a backend running as its own process and confirms that a launch registers
 * there. The remote config template carries the backend's address to the app, and the result is
 * read straight from the backend's database file. Setup order matters, because the backend needs
 * the app server's address as its allowed origin.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { expect, test } from '@playwright/test';
import type { ConfigureResponseWire } from '../protocol/backend';
import { startBackendProcess, type BackendProcess } from '../test/backend_process';
import { Admin } from './support/admin';
import { startServer, type RunningServer } from './support/server';

let server: RunningServer;
let admin: Admin;
let backend: BackendProcess;
let backendDir: string;

test.beforeAll(async () => {
  server = await startServer();
  admin = await Admin.connect(server.url);
  // A new directory means an empty database, so the test can expect exactly one row.
  backendDir = mkdtempSync(path.join(tmpdir(), 'clearo-e2e-backend-'));
  // The app's page is served from another origin than the backend: the kit's Lumora-API-Key
  // header makes the browser ask with a preflight before each request.
  backend = await startBackendProcess({ dataDir: backendDir, env: { CLEARO_APP_ORIGIN: server.url } });
});

test.afterAll(async () => {
  await admin?.resetTemplate();
  // The process is stopped before its directory is deleted below.
  await backend?.stop();
  await server?.stop();
  if (backendDir) rmSync(backendDir, { recursive: true, force: true });
});

test('a launch registers with the standalone backend from the app origin', async ({ page }) => {
  await admin.putTemplate({ ...(await admin.template()).entries, lumora_base_url: backend.base });
  // Matching on POST keeps a preflight to the same address from satisfying the wait.
  const initialize = page.waitForResponse((r) => r.request().method() === 'POST' && r.url() === `${backend.base}/v1/users/initialize`);
  await page.goto(server.url);
  const answer = await initialize;
  expect(answer.status()).toBe(200);
  const { user_id } = (await answer.json()) as ConfigureResponseWire;
  const db = new Database(path.join(backendDir, 'backend.sqlite'), { readonly: true });
  try {
    expect(db.prepare('SELECT id FROM installations').all()).toEqual([{ id: user_id }]);
  } finally {
    db.close();
  }
  // The app server's built-in backend must have seen nothing.
  expect(await admin.installations()).toEqual([]);
});
