/// <reference types="w3c-web-usb" />
import { Adb, AdbDaemonTransport, type AdbCredentialStore } from '@yume-chan/adb';
import { AdbDaemonWebUsbDevice, AdbDaemonWebUsbDeviceManager } from '@yume-chan/adb-daemon-webusb';
import type { AdbLink } from '../../../phone/adb/adb_link';
import type { PhoneConnection } from '../../../phone/phone';

/** What the user is told when another program (an adb server, most likely) holds the phone's USB interface. */
export const PHONE_HELD_SENTENCE =
  'Another program is using your phone over USB, most likely an adb server: run adb kill-server (and close Android Studio or other adb tools) so that this page can reach the phone, then try again.';

const NO_PHONE: PhoneConnection = { state: 'noPhone', serials: [] };

/** Why a connection attempt did not give a phone. */
export class PhoneConnectError extends Error {
  constructor(
    message: string,
    readonly held: boolean,
    options?: ErrorOptions,
  ) {
    super(message, options);
    this.name = 'PhoneConnectError';
  }
}

/**
 * A phone over USB from the page (WebUSB). The RSA key that the phone allows lives in the
 * browser's key store, so a phone allowed once is not asked again. Unplugged, the link waits;
 * the same phone plugged back in is reconnected without the chooser.
 */
export class WebUsbLink implements AdbLink {
  connection: PhoneConnection = NO_PHONE;
  device: Adb | undefined;
  private readonly listeners = new Set<() => void>();
  private current: AdbDaemonWebUsbDevice | undefined;
  /** The serial of the phone chosen last; only that phone is picked up again by itself. */
  private serial: string | undefined;
  private connecting: Promise<void> | undefined;
  private closed = false;

  constructor(
    private readonly usb: USB,
    private readonly credentials: AdbCredentialStore,
    private readonly manager = new AdbDaemonWebUsbDeviceManager(usb),
  ) {
    usb.addEventListener('disconnect', this.onDisconnect);
    usb.addEventListener('connect', this.onConnect);
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(connection: PhoneConnection, device: Adb | undefined): void {
    this.connection = connection;
    this.device = device;
    for (const listener of [...this.listeners]) listener();
  }

  /** A phone this origin was allowed before, when one is plugged in: no chooser needed. */
  async allowedBefore(): Promise<AdbDaemonWebUsbDevice | undefined> {
    const devices = await this.manager.getDevices();
    return devices.find((d) => d.serial === this.serial) ?? devices[0];
  }

  /** The browser's device chooser (needs the user's tap); undefined when nothing was chosen. */
  choose(): Promise<AdbDaemonWebUsbDevice | undefined> {
    return this.manager.requestDevice();
  }

  /** Opens the phone and authenticates; while the phone asks its user, the connection is `unauthorized`. */
  async connect(device: AdbDaemonWebUsbDevice): Promise<void> {
    if (this.connecting) return this.connecting;
    this.connecting = this.open(device).finally(() => {
      this.connecting = undefined;
    });
    return this.connecting;
  }

  private async open(device: AdbDaemonWebUsbDevice): Promise<void> {
    let connection;
    try {
      connection = await device.connect();
    } catch (error) {
      if (error instanceof AdbDaemonWebUsbDevice.DeviceBusyError) throw new PhoneConnectError(PHONE_HELD_SENTENCE, true, { cause: error });
      throw new PhoneConnectError(`The phone could not be opened: ${error instanceof Error ? error.message : String(error)}`, false, { cause: error });
    }
    this.current = device;
    this.serial = device.serial;
    this.set({ state: 'unauthorized', serials: [device.serial] }, undefined);
    let transport: AdbDaemonTransport;
    try {
      transport = await AdbDaemonTransport.authenticate({ serial: device.serial, connection, credentialStore: this.credentials });
    } catch (error) {
      this.current = undefined;
      this.set(NO_PHONE, undefined);
      throw new PhoneConnectError(`The phone did not let this page in: ${error instanceof Error ? error.message : String(error)}`, false, { cause: error });
    }
    const adb = new Adb(transport);
    void transport.disconnected.then(() => {
      if (this.device === adb) {
        this.current = undefined;
        this.set(NO_PHONE, undefined);
      }
    });
    this.set({ state: 'ready', serials: [device.serial] }, adb);
  }

  private readonly onDisconnect = (event: Event) => {
    const raw = (event as USBConnectionEvent).device;
    if (!this.current || raw !== this.current.raw) return;
    const adb = this.device;
    this.current = undefined;
    this.set(NO_PHONE, undefined);
    // The transport's end is all that is left of the cable; its failure is the unplugging itself.
    void adb?.close().catch(() => undefined);
  };

  private readonly onConnect = () => {
    if (this.closed || this.current || this.connecting) return;
    void this.resume();
  };

  /** The phone chosen before is back: connected again without the chooser. */
  private async resume(): Promise<void> {
    try {
      const device = (await this.manager.getDevices()).find((d) => d.serial === this.serial);
      if (device) await this.connect(device);
    } catch (error) {
      // Left waiting: the overlay keeps saying the phone is away, and the next plug-in tries again.
      this.set({ ...NO_PHONE, note: error instanceof PhoneConnectError ? error.message : undefined }, undefined);
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    this.usb.removeEventListener('disconnect', this.onDisconnect);
    this.usb.removeEventListener('connect', this.onConnect);
    await this.device?.close();
  }
}
