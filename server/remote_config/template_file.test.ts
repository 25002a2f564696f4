/*
 * Checks on a real temporary directory that writing a template leaves exactly one entry there,
 * whether the write succeeds or fails. Listing the directory is what would reveal a forgotten
 * temporary file.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TEMPLATE_FILE_NAME, TemplateFile } from './template_file';

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'clearo-template-'));
});

afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('a template write that fails', () => {
  it('leaves no temporary file behind and answers its own error', async () => {
    // A folder where the file should go: the final rename cannot replace it.
    mkdirSync(path.join(dir, TEMPLATE_FILE_NAME));
    // Keeps the folder from being empty, so it cannot simply be replaced. Platforms report the
    // refused rename under different codes, hence the three accepted below.
    writeFileSync(path.join(dir, TEMPLATE_FILE_NAME, 'keep'), '');
    await expect(new TemplateFile(dir).write({ entries: { a: 'b' } })).rejects.toMatchObject({ code: expect.stringMatching(/^(EISDIR|ENOTEMPTY|EEXIST)$/) });
    expect(readdirSync(dir)).toEqual([TEMPLATE_FILE_NAME]);
  });

  it('replaces the template when it succeeds, without a temporary file', async () => {
    const file = new TemplateFile(dir);
    await file.write({ entries: { a: 'b' } });
    // Reading back goes through the same validation as a fetch, so this also shows the written
    // JSON is well formed.
    expect(await file.read()).toEqual({ entries: { a: 'b' } });
    expect(readdirSync(dir)).toEqual([TEMPLATE_FILE_NAME]);
  });
});
