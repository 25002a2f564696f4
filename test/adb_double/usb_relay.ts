import { createPublicKey, publicDecrypt, randomBytes, constants, type KeyObject } from 'node:crypto';
import net from 'node:net';
import { AuthType, Command, HEADER_SIZE, MessageReader, encodeMessage, type AdbMessage } from './adb_message';

/** PKCS#1 v1.5 DigestInfo of SHA-1: adb signs its 20-byte token as if it were a SHA-1 digest. */
const SHA1_DIGEST_INFO = Buffer.from('3021300906052b0e03021a05000414', 'hex');

/**
 * A public key as adb sends it in AUTH (type 3): base64 of Android's RSA key struct (little-endian
 * words: length, n0inv, modulus, rr, exponent), then " name" and a NUL.
 */
export function parseAdbPublicKey(payload: Buffer): KeyObject {
  const text = payload.toString('latin1').replace(/\0+$/, '');
  const raw = Buffer.from(text.split(' ')[0], 'base64');
  const words = raw.readUInt32LE(0);
  const modulus = Buffer.from(raw.subarray(8, 8 + words * 4)).reverse();
  const exponent = raw.readUInt32LE(8 + words * 8);
  const e = Buffer.alloc(4);
  e.writeUInt32BE(exponent);
  return createPublicKey({ key: { kty: 'RSA', n: modulus.toString('base64url'), e: e.subarray(e.findIndex((b) => b !== 0)).toString('base64url') }, format: 'jwk' });
}

/** Whether `signature` is the RSA signature of `token` by `key`, as adbd checks it. */
export function signatureMatches(key: KeyObject, token: Buffer, signature: Buffer): boolean {
  try {
    const digest = publicDecrypt({ key, padding: constants.RSA_PKCS1_PADDING }, signature);
    return digest.equals(Buffer.concat([SHA1_DIGEST_INFO, token]));
  } catch {
    // Not a signature of this key at all (wrong length or padding): refused like a wrong one.
    return false;
  }
}

/**
 * The USB side of the test double: what a phone's adbd does on its USB function before the
 * double's TCP side takes over. It answers the handshake itself (AUTH token, the signature
 * checked against the keys the phone has allowed, with real RSA; an unknown public key makes the
 * phone ask its user), then carries every message to and from the double. Messages cross USB as
 * they do on a cable: the header in one transfer, the payload in the next.
 */
export class UsbRelay {
  /** Keys the phone's user has allowed ("Always allow from this computer"). */
  private readonly allowed: KeyObject[] = [];
  private token = randomBytes(20);
  private pendingKey: KeyObject | undefined;
  private hostConnect: AdbMessage | undefined;
  private socket: net.Socket | undefined;
  private readonly reader = new MessageReader();
  private outHeader: Buffer | undefined;
  private readonly toHost: Buffer[] = [];
  private readonly waitingIn: Array<{ session: string; resolve: (chunk: Buffer | null) => void }> = [];
  /** The page load whose CNXN began the current session: a reloaded page's old reads get nothing. */
  private session: string | undefined;
  private plugged = true;
  /** Times the phone asked its user to allow a key. */
  prompts = 0;
  /** Signatures the phone checked, and how many it accepted. */
  signaturesChecked = 0;
  signaturesAccepted = 0;

  constructor(private readonly doublePort: number) {}

  get waitingForUser(): boolean {
    return this.pendingKey !== undefined;
  }

  /**
   * One transfer from the computer (bulk OUT): a header, or the payload the last header
   * announced. `session` names the page load that made it (a reload opens the device anew).
   */
  transferOut(session: string, chunk: Buffer): void {
    if (!this.plugged || chunk.length === 0) return;
    if (session !== this.session) {
      // Another page load opened the device: the earlier one's reads end as on a closed device.
      this.session = session;
      this.outHeader = undefined;
      this.toHost.length = 0;
      for (const waiter of this.waitingIn.filter((w) => w.session !== session)) waiter.resolve(null);
      this.waitingIn.splice(0, this.waitingIn.length, ...this.waitingIn.filter((w) => w.session === session));
    }
    if (!this.outHeader) {
      if (chunk.length !== HEADER_SIZE) throw new Error(`a USB transfer of ${chunk.length} bytes where an adb header was due`);
      if (chunk.readUInt32LE(12) === 0) this.fromHost(Buffer.from(chunk));
      else this.outHeader = Buffer.from(chunk);
      return;
    }
    const header = this.outHeader;
    this.outHeader = undefined;
    this.fromHost(Buffer.concat([header, chunk]));
  }

  /** The next transfer to the computer (bulk IN); null once the cable is pulled. */
  transferIn(session: string): Promise<Buffer | null> {
    if (this.session !== undefined && session !== this.session) {
      // A read of a page load that has not written yet waits for its own session.
      return new Promise((resolve) => this.waitingIn.push({ session, resolve }));
    }
    const next = this.toHost.shift();
    if (next) return Promise.resolve(next);
    if (!this.plugged) return Promise.resolve(null);
    return new Promise((resolve) => this.waitingIn.push({ session, resolve }));
  }

  private sendToHost(message: AdbMessage): void {
    const bytes = encodeMessage(message);
    const parts = [bytes.subarray(0, HEADER_SIZE)];
    if (bytes.length > HEADER_SIZE) parts.push(bytes.subarray(HEADER_SIZE));
    for (const part of parts) {
      const at = this.waitingIn.findIndex((w) => w.session === this.session);
      if (at >= 0) this.waitingIn.splice(at, 1)[0].resolve(Buffer.from(part));
      else this.toHost.push(Buffer.from(part));
    }
  }

  private fromHost(bytes: Buffer): void {
    const [message] = this.reader.push(bytes);
    if (!message) return;
    if (message.command === Command.CNXN) {
      // A new session: the phone starts over with a fresh token.
      this.socket?.destroy();
      this.socket = undefined;
      this.hostConnect = message;
      this.token = randomBytes(20);
      this.sendToHost({ command: Command.AUTH, arg0: AuthType.token, arg1: 0, data: this.token });
      return;
    }
    if (this.socket) {
      this.socket.write(bytes);
      return;
    }
    if (message.command !== Command.AUTH) return;
    if (message.arg0 === AuthType.signature) {
      this.signaturesChecked++;
      if (this.allowed.some((key) => signatureMatches(key, this.token, message.data))) {
        this.signaturesAccepted++;
        this.online();
      } else {
        this.token = randomBytes(20);
        this.sendToHost({ command: Command.AUTH, arg0: AuthType.token, arg1: 0, data: this.token });
      }
    } else if (message.arg0 === AuthType.publicKey) {
      this.pendingKey = parseAdbPublicKey(message.data);
      this.prompts++;
    }
  }

  /** The user taps Allow (always for this computer): the key is kept and the session goes on. */
  allow(): void {
    if (!this.pendingKey) throw new Error('the phone is not asking');
    this.allowed.push(this.pendingKey);
    this.pendingKey = undefined;
    this.online();
  }

  /** The user taps Cancel: the key is not kept; the computer is left without an answer, as adbd leaves it. */
  refuse(): void {
    this.pendingKey = undefined;
  }

  private online(): void {
    const connect = this.hostConnect;
    if (!connect) return;
    const socket = net.connect(this.doublePort, '127.0.0.1');
    socket.setNoDelay(true);
    const reader = new MessageReader();
    socket.on('data', (chunk) => {
      for (const m of reader.push(chunk)) this.sendToHost(m);
    });
    socket.on('error', () => socket.destroy());
    this.socket = socket;
    // The double hears the computer's own CNXN and answers it with its banner.
    socket.write(encodeMessage(connect));
  }

  /** The cable is pulled: transfers stop, the session with the double ends. */
  unplug(): void {
    this.plugged = false;
    this.socket?.destroy();
    this.socket = undefined;
    this.outHeader = undefined;
    this.toHost.length = 0;
    this.pendingKey = undefined;
    for (const waiter of this.waitingIn.splice(0)) waiter.resolve(null);
  }

  plugIn(): void {
    this.plugged = true;
  }

  close(): void {
    this.unplug();
  }
}
