import type { ServiceIo } from './adb_double';
import type { FixturePhone, FsNode } from './fixture_phone';

const S_IFDIR = 0o040000;
const S_IFREG = 0o100000;
const S_IFLNK = 0o120000;
const ENOENT = 2;

function mode(node: FsNode): number {
  if (node.kind === 'directory') return S_IFDIR | 0o771;
  if (node.kind === 'link') return S_IFLNK | 0o777;
  return S_IFREG | 0o660;
}

function size(node: FsNode): number {
  if (node.kind === 'file') return node.size;
  if (node.kind === 'link') return node.target.length;
  return 3488;
}

function id(text: string): Buffer {
  return Buffer.from(text, 'latin1');
}

function u32(n: number): Buffer {
  const b = Buffer.alloc(4);
  b.writeUInt32LE(n >>> 0);
  return b;
}

function u64(n: number | bigint): Buffer {
  const b = Buffer.alloc(8);
  b.writeBigUInt64LE(BigInt(n));
  return b;
}

/** The v2 stat block: error, dev, ino, mode, nlink, uid, gid, size, atime, mtime, ctime. */
function stat2(node: FsNode | undefined, error = 0): Buffer {
  if (!node) return Buffer.concat([u32(error || ENOENT), Buffer.alloc(64)]);
  const t = node.mtime;
  return Buffer.concat([u32(0), u64(0xfd05), u64(12345), u32(mode(node)), u32(1), u32(0), u32(9997), u64(size(node)), u64(t), u64(t), u64(t)]);
}

/** adb's file sync service: LIST/LIS2, STAT/LST2/STA2, RECV and QUIT, request after request. */
export class SyncSession {
  private buffer = Buffer.alloc(0);

  constructor(
    private readonly phone: FixturePhone,
    private readonly io: ServiceIo,
  ) {}

  readonly onData = (data: Buffer): void => {
    this.buffer = Buffer.concat([this.buffer, data]);
    while (this.buffer.length >= 8) {
      const request = this.buffer.subarray(0, 4).toString('latin1');
      const length = this.buffer.readUInt32LE(4);
      if (request === 'QUIT') {
        this.io.close();
        this.buffer = Buffer.alloc(0);
        return;
      }
      if (this.buffer.length < 8 + length) return;
      const path = this.buffer.subarray(8, 8 + length).toString('utf8');
      this.buffer = this.buffer.subarray(8 + length);
      this.answer(request, path);
    }
  };

  private resolve(path: string, follow: boolean): FsNode | undefined {
    let node = this.phone.files.get(path);
    for (let hops = 0; follow && node?.kind === 'link' && hops < 8; hops++) node = this.phone.files.get(node.target);
    return node;
  }

  private entries(path: string): [string, FsNode][] {
    const dir = this.resolve(path, true);
    if (dir?.kind !== 'directory') return [];
    const parent = this.phone.files.get(path.slice(0, path.lastIndexOf('/')) || '/') ?? dir;
    // adbd lists with readdir, so "." and ".." come first as on the phone.
    const named: [string, FsNode][] = [
      ['.', dir],
      ['..', parent],
    ];
    const base = path === '/' ? '' : path;
    for (const name of this.phone.children(path)) named.push([name, this.phone.files.get(`${base}/${name}`)!]);
    return named;
  }

  private answer(request: string, path: string): void {
    switch (request) {
      case 'LIST': {
        for (const [name, node] of this.entries(path)) {
          const n = Buffer.from(name);
          this.io.write(Buffer.concat([id('DENT'), u32(mode(node)), u32(size(node)), u32(node.mtime), u32(n.length), n]));
        }
        this.io.write(Buffer.concat([id('DONE'), Buffer.alloc(16)]));
        return;
      }
      case 'LIS2': {
        for (const [name, node] of this.entries(path)) {
          const n = Buffer.from(name);
          this.io.write(Buffer.concat([id('DNT2'), stat2(node), u32(n.length), n]));
        }
        this.io.write(Buffer.concat([id('DONE'), Buffer.alloc(72)]));
        return;
      }
      case 'STAT': {
        const node = this.resolve(path, false);
        this.io.write(node ? Buffer.concat([id('STAT'), u32(mode(node)), u32(size(node)), u32(node.mtime)]) : Buffer.concat([id('STAT'), Buffer.alloc(12)]));
        return;
      }
      case 'LST2':
      case 'STA2':
        this.io.write(Buffer.concat([id(request), stat2(this.resolve(path, request === 'STA2'))]));
        return;
      case 'RECV': {
        const node = this.resolve(path, true);
        if (node?.kind !== 'file') {
          const message = Buffer.from('No such file or directory');
          this.io.write(Buffer.concat([id('FAIL'), u32(message.length), message]));
          return;
        }
        const content = node.content ?? Buffer.alloc(node.size);
        for (let at = 0; at < content.length; at += 64 * 1024) {
          const part = content.subarray(at, at + 64 * 1024);
          this.io.write(Buffer.concat([id('DATA'), u32(part.length), part]));
        }
        this.io.write(Buffer.concat([id('DONE'), u32(0)]));
        return;
      }
      default: {
        const message = Buffer.from(`unknown sync request ${request}`);
        this.io.write(Buffer.concat([id('FAIL'), u32(message.length), message]));
      }
    }
  }
}
