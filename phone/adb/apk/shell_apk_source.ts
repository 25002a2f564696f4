import { shellQuote } from '../shell_quote';
import type { ByteSource } from './byte_source';

/** What one shell command printed on its standard output, as bytes. */
export type BinaryShell = (command: string) => Promise<{ stdout: Uint8Array; exitCode: number | null }>;

const DD_BLOCK = 4096;
/** One command never asks for more than this. */
const MAX_READ = 4 * 1024 * 1024;

export class ShellReadError extends Error {}

/**
 * A file on the phone read by ranges through its shell: the sync protocol reads only whole
 * files, toybox `dd` reads whole blocks from anywhere.
 */
export class ShellApkSource implements ByteSource {
  /** Whether a read failed: the phone, not the file, is then to blame. */
  failed = false;

  constructor(
    private readonly path: string,
    readonly size: number,
    private readonly shell: BinaryShell,
    /** Phones without the shell protocol mix dd's report into its output: it is sent away. */
    private readonly mixedOutput = false,
  ) {}

  async read(offset: number, length: number): Promise<Uint8Array> {
    const end = Math.min(this.size, offset + Math.min(length, MAX_READ));
    if (end <= offset) return new Uint8Array(0);
    const skip = Math.floor(offset / DD_BLOCK);
    const count = Math.ceil(end / DD_BLOCK) - skip;
    try {
      const { stdout, exitCode } = await this.shell(`dd if=${shellQuote(this.path)} bs=${DD_BLOCK} skip=${skip} count=${count}${this.mixedOutput ? ' 2>/dev/null' : ''}`);
      if (exitCode !== 0 && exitCode !== null) throw new ShellReadError(`dd ended with exit status ${exitCode}`);
      const bytes = stdout;
      const from = offset - skip * DD_BLOCK;
      if (bytes.length < end - skip * DD_BLOCK) throw new ShellReadError(`dd gave ${bytes.length} bytes of ${this.path} at block ${skip}, fewer than asked for`);
      return bytes.subarray(from, from + (end - offset));
    } catch (error) {
      this.failed = true;
      throw error;
    }
  }
}
