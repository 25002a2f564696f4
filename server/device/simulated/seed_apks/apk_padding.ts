import { closeSync, ftruncateSync, openSync, writeSync } from 'node:fs';

const EOCD_SIGNATURE = 0x06054b50;
const EOCD_SIZE = 22;
const LOCAL_HEADER = 30;
const CENTRAL_HEADER = 46;
const PADDING_NAME = Buffer.from('assets/seed-padding.bin');
// 1980-01-01 00:00, the zip format's first day.
const DOS_DATE = 0x0021;

const POLYNOMIAL = 0xedb88320;

/** The 32x32 bit matrix `mat` applied to `vector`. */
function times(mat: Uint32Array, vector: number): number {
  let sum = 0;
  for (let i = 0; vector !== 0; i++, vector >>>= 1) if (vector & 1) sum ^= mat[i];
  return sum >>> 0;
}

function squared(mat: Uint32Array): Uint32Array<ArrayBuffer> {
  const out = new Uint32Array(32);
  for (let i = 0; i < 32; i++) out[i] = times(mat, mat[i]);
  return out;
}

/**
 * CRC-32 of `length` zero bytes, in steps of powers of two as zlib combines CRCs: a 40 MB entry
 * costs a few matrix products instead of a pass over 40 MB.
 */
export function crcOfZeros(length: number): number {
  // The CRC register's change for one zero bit, then for one zero byte.
  let operator: Uint32Array<ArrayBuffer> = new Uint32Array(32);
  operator[0] = POLYNOMIAL;
  for (let i = 1; i < 32; i++) operator[i] = 1 << (i - 1);
  for (let i = 0; i < 3; i++) operator = squared(operator);
  let register = 0xffffffff;
  for (let left = length; left > 0; left = Math.floor(left / 2)) {
    if (left % 2 === 1) register = times(operator, register);
    operator = squared(operator);
  }
  return (register ^ 0xffffffff) >>> 0;
}

/** The parts of an APK grown to an exact length: `head`, then `zeros` zero bytes, then `tail`. */
export interface PaddedApk {
  head: Buffer;
  zeros: number;
  tail: Buffer;
}

/**
 * The APK `apk` grown to `length` bytes by one more stored entry of zeros, placed before the zip's
 * directory: still a well-formed APK whose other entries are untouched, so a seeded file can be
 * as large as a real one while its zeros stay a hole on disk. An APK that is no well-formed zip,
 * or is already as long, is kept as it is.
 */
export function padApk(apk: Buffer, length: number): PaddedApk {
  const eocd = apk.length - EOCD_SIZE;
  const overhead = LOCAL_HEADER + CENTRAL_HEADER + 2 * PADDING_NAME.length;
  if (eocd < 0 || apk.readUInt32LE(eocd) !== EOCD_SIGNATURE || length < apk.length + overhead) return { head: apk, zeros: 0, tail: Buffer.alloc(0) };
  const entries = apk.readUInt16LE(eocd + 10);
  const directorySize = apk.readUInt32LE(eocd + 12);
  const directoryAt = apk.readUInt32LE(eocd + 16);
  const zeros = length - apk.length - overhead;
  const crc = crcOfZeros(zeros);

  const local = Buffer.alloc(LOCAL_HEADER);
  local.writeUInt32LE(0x04034b50, 0);
  local.writeUInt16LE(10, 4);
  local.writeUInt16LE(DOS_DATE, 12);
  local.writeUInt32LE(crc, 14);
  local.writeUInt32LE(zeros, 18);
  local.writeUInt32LE(zeros, 22);
  local.writeUInt16LE(PADDING_NAME.length, 26);

  const central = Buffer.alloc(CENTRAL_HEADER);
  central.writeUInt32LE(0x02014b50, 0);
  central.writeUInt16LE(10, 4);
  central.writeUInt16LE(10, 6);
  central.writeUInt16LE(DOS_DATE, 14);
  central.writeUInt32LE(crc, 16);
  central.writeUInt32LE(zeros, 20);
  central.writeUInt32LE(zeros, 24);
  central.writeUInt16LE(PADDING_NAME.length, 28);
  central.writeUInt32LE(directoryAt, 42);

  const end = Buffer.from(apk.subarray(eocd));
  end.writeUInt16LE(entries + 1, 8);
  end.writeUInt16LE(entries + 1, 10);
  end.writeUInt32LE(directorySize + CENTRAL_HEADER + PADDING_NAME.length, 12);
  end.writeUInt32LE(directoryAt + LOCAL_HEADER + PADDING_NAME.length + zeros, 16);

  return {
    head: Buffer.concat([apk.subarray(0, directoryAt), local, PADDING_NAME]),
    zeros,
    tail: Buffer.concat([apk.subarray(directoryAt, directoryAt + directorySize), central, PADDING_NAME, end]),
  };
}

/** Writes a padded APK with its zeros left as a hole. */
export function writePaddedApkSync(file: string, { head, zeros, tail }: PaddedApk): void {
  const fd = openSync(file, 'w');
  try {
    writeSync(fd, head, 0, head.length, 0);
    writeSync(fd, tail, 0, tail.length, head.length + zeros);
    ftruncateSync(fd, head.length + zeros + tail.length);
  } finally {
    closeSync(fd);
  }
}
