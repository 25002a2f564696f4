/** adb's transport messages: a 24-byte little-endian header and a payload. */

export const Command = {
  CNXN: 0x4e584e43,
  AUTH: 0x48545541,
  OPEN: 0x4e45504f,
  OKAY: 0x59414b4f,
  CLSE: 0x45534c43,
  WRTE: 0x45545257,
} as const;

export const AuthType = { token: 1, signature: 2, publicKey: 3 } as const;

/** Version 1.0.0.1: peers stop checking payload checksums from this one on. */
export const A_VERSION = 0x01000001;
export const HEADER_SIZE = 24;

export interface AdbMessage {
  command: number;
  arg0: number;
  arg1: number;
  data: Buffer;
}

function checksum(data: Buffer): number {
  let sum = 0;
  for (const byte of data) sum = (sum + byte) >>> 0;
  return sum;
}

export function encodeMessage({ command, arg0, arg1, data }: AdbMessage): Buffer {
  const header = Buffer.alloc(HEADER_SIZE);
  header.writeUInt32LE(command, 0);
  header.writeUInt32LE(arg0 >>> 0, 4);
  header.writeUInt32LE(arg1 >>> 0, 8);
  header.writeUInt32LE(data.length, 12);
  header.writeUInt32LE(checksum(data), 16);
  header.writeUInt32LE((command ^ 0xffffffff) >>> 0, 20);
  return Buffer.concat([header, data]);
}

/** Cuts whole messages off a stream of bytes; throws on a header whose magic is wrong. */
export class MessageReader {
  private buffer = Buffer.alloc(0);

  push(chunk: Buffer): AdbMessage[] {
    this.buffer = Buffer.concat([this.buffer, chunk]);
    const out: AdbMessage[] = [];
    while (this.buffer.length >= HEADER_SIZE) {
      const command = this.buffer.readUInt32LE(0);
      const length = this.buffer.readUInt32LE(12);
      if (this.buffer.readUInt32LE(20) !== (command ^ 0xffffffff) >>> 0) throw new Error('adb message with a bad magic');
      if (this.buffer.length < HEADER_SIZE + length) break;
      out.push({
        command,
        arg0: this.buffer.readUInt32LE(4),
        arg1: this.buffer.readUInt32LE(8),
        data: Buffer.from(this.buffer.subarray(HEADER_SIZE, HEADER_SIZE + length)),
      });
      this.buffer = this.buffer.subarray(HEADER_SIZE + length);
    }
    return out;
  }
}
