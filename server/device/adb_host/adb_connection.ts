import { execFile } from 'node:child_process';
import { Adb, AdbServerClient } from '@yume-chan/adb';
import { AdbServerNodeTcpConnector } from '@yume-chan/adb-server-node-tcp';
import type { AdbLink } from '../../../phone/adb/adb_link';
import type { PhoneConnection } from '../../../phone/phone';
import type { AdbServerAddress } from './adb_address';
import { parseDeviceList, type ListedDevice } from '../../../phone/adb/parsers/device_list';
import { ReleasingTransport } from './releasing_transport';

/** States in which the phone waits for its user to allow this computer. */
const WAITING = ['unauthorized', 'authorizing', 'connecting'];
const REFINE_DELAYS_MS = [300, 1000, 3000, 10_000];

export interface AdbConnectionOptions {
  address: AdbServerAddress;
  /** The phone to use when several are attached. */
  serial?: string;
  /** Runs `adb start-server` when no server answers; false where none may be started. */
  startServer?: () => Promise<boolean>;
}

/** Starts the adb server the way the adb tools do, on the port the host was pointed at. */
export function startAdbServer(address: AdbServerAddress): () => Promise<boolean> {
  return () =>
    new Promise((resolve) => {
      if (address.host !== '127.0.0.1' && address.host !== 'localhost') return resolve(false);
      execFile('adb', ['-P', String(address.port), 'start-server'], { timeout: 30_000 }, (error) => resolve(!error));
    });
}

/**
 * Which phone of the adb server's list to use, or what keeps the host from using one: the one
 * asked for by serial, else the only one.
 */
export function choosePhone(devices: readonly ListedDevice[], serial: string | undefined): { use: string } | { connection: PhoneConnection } {
  const serials = devices.map((d) => d.serial);
  let chosen: ListedDevice | undefined;
  if (serial !== undefined) chosen = devices.find((d) => d.serial === serial);
  else if (devices.length > 1) return { connection: { state: 'several', serials } };
  else chosen = devices[0];
  if (!chosen) {
    const note = serial === undefined ? undefined : `Phone ${serial} is not connected: plug it in, or choose another one with --serial.`;
    return { connection: { state: 'noPhone', serials, ...(note ? { note } : {}) } };
  }
  if (chosen.state === 'device') return { use: chosen.serial };
  if (WAITING.includes(chosen.state)) return { connection: { state: 'unauthorized', serials: [chosen.serial] } };
  if (chosen.state === 'no permissions') {
    // Linux without a udev rule for the phone: adb may not open its USB device.
    return {
      connection: {
        state: 'offline',
        serials: [chosen.serial],
        note: 'This computer may not use the phone over USB: add a udev rule for it (or your user to the plugdev group), then plug it in again.',
      },
    };
  }
  return { connection: { state: 'offline', serials: [chosen.serial] } };
}

/**
 * The phone as the adb server's device tracking reports it: which one, in what state, and an
 * `Adb` for it while it is ready. Follows the tracking; it never polls.
 */
export class AdbConnection implements AdbLink {
  readonly client: AdbServerClient;
  private current: PhoneConnection = { state: 'noPhone', serials: [] };
  private adb: Adb | undefined;
  private adbSerial: string | undefined;
  private tracking: { dispose(): Promise<void> } | undefined;
  private readonly listeners = new Set<() => void>();
  private closed = false;
  private generation = 0;

  constructor(private readonly options: AdbConnectionOptions) {
    this.client = new AdbServerClient(new AdbServerNodeTcpConnector({ host: options.address.host, port: options.address.port }));
  }

  get connection(): PhoneConnection {
    return this.current;
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Reaches the server (starting one if allowed) and follows its device list. */
  async start(): Promise<void> {
    try {
      await this.client.getVersion();
    } catch {
      const started = (await this.options.startServer?.()) ?? false;
      if (!started) {
        this.set({ state: 'noServer', serials: [] });
        return;
      }
    }
    await this.track();
  }

  /**
   * Follows `host:track-devices-l` itself rather than through the client's observer, which
   * drops phones in states such as "authorizing" (still waiting for the user's answer).
   */
  private async track(): Promise<void> {
    let stream: Awaited<ReturnType<AdbServerClient['createConnection']>>;
    try {
      stream = await this.client.createConnection('host:track-devices-l', { unref: true });
      this.tracking = stream;
      await this.follow(parseDeviceList(await stream.readString()));
    } catch {
      this.set({ state: 'noServer', serials: [] });
      return;
    }
    void (async () => {
      try {
        while (!this.closed) await this.follow(parseDeviceList(await stream.readString()));
      } catch {
        if (!this.closed) this.set({ state: 'noServer', serials: [] });
      }
    })();
  }

  private async follow(devices: readonly ListedDevice[]): Promise<void> {
    const generation = ++this.generation;
    const choice = choosePhone(devices, this.options.serial);
    if ('connection' in choice) {
      const { connection } = choice;
      if (connection.state === 'offline' && !connection.note) return this.refineOffline(connection.serials[0], generation, 0);
      return this.set(connection);
    }
    const chosen = { serial: choice.use };
    if (this.adb && this.adbSerial === chosen.serial && this.current.state === 'ready') return;
    try {
      const transport = await this.client.createTransport({ serial: chosen.serial });
      const adb = new Adb(new ReleasingTransport(transport, (service) => this.client.createDeviceConnection({ transportId: transport.transportId }, service)));
      if (generation !== this.generation) return;
      this.adb = adb;
      this.adbSerial = chosen.serial;
      const lost = () => {
        if (this.adb !== adb) return;
        this.adb = undefined;
        // The tracking tells what came instead; until it does the phone is gone.
        if (this.current.state === 'ready') this.set({ state: 'noPhone', serials: [] });
      };
      // A server that went away ends the wait with an error: the phone is gone all the same.
      adb.disconnected.then(lost, lost);
      this.set({ state: 'ready', serials: [chosen.serial] });
    } catch {
      if (generation === this.generation) this.set({ state: 'offline', serials: [chosen.serial] });
    }
  }

  /**
   * adb 29's tracking reports a phone that waits for its user's answer as "offline" and sends
   * nothing when that turns into "unauthorized"; the plain device list knows. It is asked a few
   * times, spaced out, while the tracking has nothing newer to say.
   */
  private async refineOffline(serial: string, generation: number, attempt: number): Promise<void> {
    let state = 'offline';
    try {
      const stream = await this.client.createConnection('host:devices-l');
      try {
        state = parseDeviceList(await stream.readString()).find((d) => d.serial === serial)?.state ?? 'offline';
      } finally {
        await stream.dispose();
      }
    } catch {
      // The server is going away; the tracking reports that.
    }
    if (generation !== this.generation || this.closed) return;
    if (state === 'device') return;
    const choice = choosePhone([{ serial, state }], serial);
    if ('connection' in choice) this.set(choice.connection);
    if (attempt < REFINE_DELAYS_MS.length) {
      const timer = setTimeout(() => void this.refineOffline(serial, generation, attempt + 1), REFINE_DELAYS_MS[attempt]);
      timer.unref();
    }
  }

  private set(next: PhoneConnection): void {
    if (next.state !== 'ready') {
      this.adb = undefined;
      this.adbSerial = undefined;
    }
    const same = next.state === this.current.state && next.serials.join() === this.current.serials.join() && next.note === this.current.note;
    this.current = next;
    if (!same) for (const listener of this.listeners) listener();
  }

  /** The phone while it is ready; undefined otherwise. */
  get device(): Adb | undefined {
    return this.current.state === 'ready' ? this.adb : undefined;
  }

  async close(): Promise<void> {
    this.closed = true;
    await this.tracking?.dispose().catch(() => {
      // The server already closed the stream.
    });
  }
}
