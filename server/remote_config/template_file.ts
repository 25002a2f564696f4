import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { RemoteConfigTemplate } from '../../protocol/remote_config';
import { defaultTemplate } from './default_template';

export const TEMPLATE_FILE_NAME = 'remote_config_template.json';

function isTemplate(value: unknown): value is RemoteConfigTemplate {
  if (typeof value !== 'object' || value === null) return false;
  const entries = (value as { entries?: unknown }).entries;
  if (typeof entries !== 'object' || entries === null || Array.isArray(entries)) return false;
  return Object.values(entries).every((v) => typeof v === 'string');
}

/** The remote config template kept as JSON in the data dir; no file means the default template. */
export class TemplateFile {
  readonly path: string;

  constructor(dataDir: string) {
    this.path = join(dataDir, TEMPLATE_FILE_NAME);
  }

  async read(): Promise<RemoteConfigTemplate> {
    let text: string;
    try {
      text = await readFile(this.path, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return defaultTemplate();
      throw error;
    }
    const parsed: unknown = JSON.parse(text);
    if (!isTemplate(parsed)) throw new Error(`${this.path} does not hold a template with text entries`);
    return { entries: { ...parsed.entries } };
  }

  /** Replaces the stored template; a crash mid-write leaves the old file, never half a file. */
  async write(template: RemoteConfigTemplate): Promise<void> {
    await mkdir(dirname(this.path), { recursive: true });
    const temporary = `${this.path}.${randomBytes(6).toString('hex')}.tmp`;
    try {
      await writeFile(temporary, `${JSON.stringify({ entries: template.entries }, null, 2)}\n`, 'utf8');
      await rename(temporary, this.path);
    } catch (error) {
      // A full disk leaves half a temporary file; it must not stay behind, and the write's own error is the answer.
      await rm(temporary, { force: true }).catch(() => undefined);
      throw error;
    }
  }

  async reset(): Promise<RemoteConfigTemplate> {
    await rm(this.path, { force: true });
    return defaultTemplate();
  }
}
