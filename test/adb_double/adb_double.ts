import { randomBytes } from 'node:crypto';
import net from 'node:net';
import { A_VERSION, AuthType, Command, MessageReader, encodeMessage, type AdbMessage } from './adb_message';
import type { FixturePhone, FsNode } from './fixture_phone';
import { SyncSession } from './sync_session';

const MAX_PAYLOAD = 256 * 1024;
const FEATURES = ['shell_v2', 'cmd', 'stat_v2', 'ls_v2', 'fixed_push_mkdir', 'apex', 'abb', 'fixed_push_symlink_timestamp', 'abb_exec'];

export interface AdbDoubleOptions {
  /** False: the phone has not allowed this computer yet and answers with AUTH until `allow()`. */
  authorized?: boolean;
}

interface Stream {
  localId: number;
  remoteId: number;
  queue: Buffer[];
  waitingForOkay: boolean;
  closeWhenDrained: boolean;
  closed: boolean;
  onData(data: Buffer): void;
}

/** One adb server's connection to the phone. */
class Link {
  private readonly reader = new MessageReader();
  private readonly streams = new Map<number, Stream>();
  private nextId = 1;
  private maxPayload = MAX_PAYLOAD;
  online = false;
  waitingForUser = false;

  constructor(
    private readonly socket: net.Socket,
    private readonly owner: AdbDouble,
  ) {
    socket.on('data', (chunk) => {
      let messages: AdbMessage[];
      try {
        messages = this.reader.push(chunk);
      } catch {
        socket.destroy();
        return;
      }
      for (const m of messages) this.handle(m);
    });
    socket.on('error', () => socket.destroy());
  }

  send(command: number, arg0: number, arg1: number, data: Buffer = Buffer.alloc(0)): void {
    if (!this.socket.destroyed) this.socket.write(encodeMessage({ command, arg0, arg1, data }));
  }

  connect(): void {
    this.online = true;
    this.waitingForUser = false;
    this.send(Command.CNXN, A_VERSION, MAX_PAYLOAD, Buffer.from(this.owner.banner()));
  }

  destroy(): void {
    this.socket.destroy();
  }

  private handle(m: AdbMessage): void {
    switch (m.command) {
      case Command.CNXN:
        this.maxPayload = Math.min(MAX_PAYLOAD, m.arg1 || MAX_PAYLOAD);
        if (this.owner.authorized) this.connect();
        else this.send(Command.AUTH, AuthType.token, 0, randomBytes(20));
        return;
      case Command.AUTH:
        if (this.owner.authorized) return this.connect();
        // No key is known yet: refuse signatures; a public key means the phone now asks its user.
        if (m.arg0 === AuthType.signature) this.send(Command.AUTH, AuthType.token, 0, randomBytes(20));
        else if (m.arg0 === AuthType.publicKey) this.waitingForUser = true;
        return;
      case Command.OPEN:
        if (this.online) this.open(m.arg0, m.data.toString('utf8').replace(/\0$/, ''));
        return;
      case Command.OKAY: {
        const stream = this.streams.get(m.arg1);
        if (stream) {
          stream.remoteId = m.arg0;
          stream.waitingForOkay = false;
          this.pump(stream);
        }
        return;
      }
      case Command.WRTE: {
        const stream = this.streams.get(m.arg1);
        if (!stream) return;
        this.send(Command.OKAY, stream.localId, stream.remoteId);
        stream.onData(m.data);
        return;
      }
      case Command.CLSE: {
        const stream = this.streams.get(m.arg1);
        if (stream && !stream.closed) {
          stream.closed = true;
          this.streams.delete(stream.localId);
          this.send(Command.CLSE, stream.localId, stream.remoteId);
        }
        return;
      }
    }
  }

  private open(remoteId: number, service: string): void {
    const handler = this.owner.service(service);
    if (!handler) {
      this.send(Command.CLSE, 0, remoteId);
      return;
    }
    const stream: Stream = {
      localId: this.nextId++,
      remoteId,
      queue: [],
      waitingForOkay: false,
      closeWhenDrained: false,
      closed: false,
      onData: () => undefined,
    };
    this.streams.set(stream.localId, stream);
    this.send(Command.OKAY, stream.localId, remoteId);
    const write = (data: Buffer) => {
      for (let at = 0; at < data.length; at += this.maxPayload) stream.queue.push(data.subarray(at, at + this.maxPayload));
      this.pump(stream);
    };
    const close = () => {
      stream.closeWhenDrained = true;
      this.pump(stream);
    };
    stream.onData = handler({ write, close });
  }

  private pump(stream: Stream): void {
    if (stream.closed || stream.waitingForOkay) return;
    const next = stream.queue.shift();
    if (next) {
      stream.waitingForOkay = true;
      this.send(Command.WRTE, stream.localId, stream.remoteId, next);
    } else if (stream.closeWhenDrained) {
      stream.closed = true;
      this.streams.delete(stream.localId);
      this.send(Command.CLSE, stream.localId, stream.remoteId);
    }
  }
}

export interface ServiceIo {
  write(data: Buffer): void;
  close(): void;
}

type ServiceHandler = (io: ServiceIo) => (data: Buffer) => void;

interface HeldAnswer {
  pattern: RegExp;
  ran: Promise<string>;
  released: Promise<void>;
  onRan: (command: string) => void;
}

function shellPacket(id: number, data: Buffer): Buffer {
  const header = Buffer.alloc(5);
  header.writeUInt8(id, 0);
  header.writeUInt32LE(data.length, 1);
  return Buffer.concat([header, data]);
}

/**
 * A phone on the network as adb's TCP transport sees it (`adb connect 127.0.0.1:PORT`): CNXN,
 * optional AUTH, OPEN/OKAY/WRTE/CLSE streams, the shell service (with and without the shell
 * protocol) and the sync service, all answered from a `FixturePhone`.
 */
export class AdbDouble {
  private readonly links = new Set<Link>();
  private readonly holds: HeldAnswer[] = [];
  private plugged = true;
  /** Shell sessions opened since start (or since the count was reset). */
  shellSessions = 0;
  authorized: boolean;

  private constructor(
    private readonly server: net.Server,
    readonly phone: FixturePhone,
    options: AdbDoubleOptions,
  ) {
    this.authorized = options.authorized ?? true;
  }

  static async start(phone: FixturePhone, options: AdbDoubleOptions = {}): Promise<AdbDouble> {
    const server = net.createServer();
    const double = new AdbDouble(server, phone, options);
    server.on('connection', (socket) => {
      if (!double.plugged) {
        socket.destroy();
        return;
      }
      socket.setNoDelay(true);
      const link = new Link(socket, double);
      double.links.add(link);
      socket.on('close', () => double.links.delete(link));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return double;
  }

  get port(): number {
    return (this.server.address() as net.AddressInfo).port;
  }

  /** The serial the adb server gives this phone. */
  get serial(): string {
    return `127.0.0.1:${this.port}`;
  }

  banner(): string {
    const p = this.phone.props;
    return `device::ro.product.name=${p['ro.product.name']};ro.product.model=${p['ro.product.model']};ro.product.device=${p['ro.product.device']};features=${FEATURES.join(',')}`;
  }

  /** The user taps "Allow" in the phone's USB debugging prompt. */
  allow(): void {
    this.authorized = true;
    for (const link of this.links) if (link.waitingForUser) link.connect();
  }

  get waitingForUser(): boolean {
    return [...this.links].some((l) => l.waitingForUser);
  }

  /** The cable is pulled: every connection drops and new ones are refused until `plugIn`. */
  unplug(): void {
    this.plugged = false;
    for (const link of this.links) link.destroy();
    this.links.clear();
  }

  plugIn(): void {
    this.plugged = true;
  }

  /**
   * The next shell command matching `pattern` runs on the phone, but its answer is kept back
   * until `release` (or lost with the cable): the moment between a command's effect and its answer.
   * `ran` settles once the phone has run it.
   */
  holdAnswer(pattern: RegExp): { ran: Promise<string>; release: () => void } {
    let ran!: (command: string) => void;
    let release!: () => void;
    const hold: HeldAnswer = {
      pattern,
      ran: new Promise<string>((resolve) => (ran = resolve)),
      released: new Promise<void>((resolve) => (release = resolve)),
      onRan: (command) => ran(command),
    };
    this.holds.push(hold);
    return { ran: hold.ran, release };
  }

  service(name: string): ServiceHandler | undefined {
    if (name.startsWith('shell')) return this.shell(name);
    if (name === 'sync:') return (io) => new SyncSession(this.phone, io).onData;
    return undefined;
  }

  private shell(name: string): ServiceHandler | undefined {
    const colon = name.indexOf(':');
    if (colon < 0) return undefined;
    const options = name.slice('shell'.length, colon).split(',').filter(Boolean);
    const command = name.slice(colon + 1);
    const v2 = options.includes('v2');
    return (io) => {
      this.shellSessions++;
      const result = this.phone.shell(command);
      const held = this.holds.findIndex((h) => h.pattern.test(command));
      if (held >= 0) {
        const [hold] = this.holds.splice(held, 1);
        hold.onRan(command);
        void hold.released.then(() => this.answer(io, result, v2));
        return () => undefined;
      }
      this.answer(io, result, v2);
      return () => undefined;
    };
  }

  private answer(io: ServiceIo, result: ReturnType<FixturePhone['shell']>, v2: boolean): void {
    if (v2) {
      const stdout = Buffer.concat([Buffer.from(result.stdout), result.binary ?? Buffer.alloc(0)]);
      if (stdout.length > 0) io.write(shellPacket(1, stdout));
      if (result.stderr) io.write(shellPacket(2, Buffer.from(result.stderr)));
      io.write(shellPacket(3, Buffer.from([result.exitCode & 0xff])));
    } else {
      io.write(Buffer.concat([Buffer.from(result.stdout), result.binary ?? Buffer.alloc(0), Buffer.from(result.stderr)]));
    }
    io.close();
  }

  async close(): Promise<void> {
    this.unplug();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

export type { FsNode };
