import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

const SCRIPT = path.resolve(import.meta.dirname, 'ensure_test_tools.sh');

let bin: string;

beforeEach(() => {
  bin = mkdtempSync(path.join(tmpdir(), 'clearo-tools-'));
});

afterEach(() => rmSync(bin, { recursive: true, force: true }));

/** A program on the fake PATH that prints `output`. */
function tool(name: string, output = ''): void {
  const file = path.join(bin, name);
  writeFileSync(file, `#!/bin/sh\necho ${output}\n`);
  chmodSync(file, 0o755);
}

/** The script as a user who is not root, with only the fake tools on the PATH. */
function run(env: Record<string, string> = {}) {
  tool('id', '1000');
  const result = spawnSync('/bin/bash', [SCRIPT], { env: { PATH: bin, FRAMEWORK_RES: path.join(bin, 'framework-res.apk'), ...env }, encoding: 'utf8' });
  return { status: result.status, stderr: result.stderr, stdout: result.stdout };
}

describe('the test prerequisites', () => {
  it('says nothing and goes on when every tool is there', () => {
    for (const name of ['chromium', 'adb', 'initdb', 'pg_ctl', 'faketime', 'aapt', 'framework-res.apk']) tool(name);
    expect(run()).toEqual({ status: 0, stderr: '', stdout: '' });
  });

  it('takes CHROMIUM_PATH in place of chromium on the PATH', () => {
    for (const name of ['adb', 'initdb', 'pg_ctl', 'faketime', 'aapt', 'framework-res.apk', 'my-chromium']) tool(name);
    expect(run({ CHROMIUM_PATH: path.join(bin, 'my-chromium') }).status).toBe(0);
  });

  it('stops a user who is not root with one sentence naming the packages to install', () => {
    tool('initdb');
    tool('pg_ctl');
    const { status, stderr } = run();
    expect(status).toBe(1);
    expect(stderr.trim().split('\n')).toHaveLength(1);
    expect(stderr).toContain('The tests need the Debian packages chromium adb faketime aapt android-framework-res:');
  });

  it('asks for the framework resources alone when aapt is there without them', () => {
    for (const name of ['chromium', 'adb', 'initdb', 'pg_ctl', 'faketime', 'aapt']) tool(name);
    const { status, stderr } = run();
    expect(status).toBe(1);
    expect(stderr).toContain('The tests need the Debian packages android-framework-res:');
  });
});
