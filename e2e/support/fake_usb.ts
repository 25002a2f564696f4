import type { Page } from '@playwright/test';
import type { UsbRelay } from '../../test/adb_double/usb_relay';

export const FAKE_SERIAL = 'CLEARO0USB0001';

// A runner that keeps function names (tsx does) calls a helper of its own in the function's
// text; in the page it only has to hand the function back.
const NAME_SHIM = 'var __name = (target) => target;';

/**
 * Gives the page a `navigator.usb` of the test's own with one phone: the adb interface (class
 * 0xFF, subclass 0x42, protocol 1) and two bulk endpoints, each transfer carried to `relay` (the
 * USB side of the adb test double). Once chosen, the phone stays allowed for this origin across
 * reloads (`getDevices()` lists it), as a browser keeps a granted device.
 */
export async function installFakeUsb(page: Page, relay: UsbRelay): Promise<void> {
  await page.exposeFunction('__clearoUsbOut', (session: string, base64: string) => relay.transferOut(session, Buffer.from(base64, 'base64')));
  await page.exposeFunction('__clearoUsbIn', async (session: string) => (await relay.transferIn(session))?.toString('base64') ?? null);
  await page.addInitScript({ content: `${NAME_SHIM}(${fakeUsbScript.toString()})(${JSON.stringify(FAKE_SERIAL)});` });
}

/** The page's side, run before any of the page's own scripts. */
function fakeUsbScript(serial: string): void {
  const w = window as unknown as Record<string, unknown>;
  const out = w.__clearoUsbOut as (session: string, b64: string) => Promise<void>;
  const inn = w.__clearoUsbIn as (session: string) => Promise<string | null>;
  // Each page load opens the device anew, as a browser does after a reload.
  const session = crypto.randomUUID();
  const GRANTED = '__clearo_fake_usb_granted';
  const toBase64 = (bytes: Uint8Array) => {
    let text = '';
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  };
  const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
  const networkError = () => new DOMException('The device was disconnected.', 'NetworkError');

  class FakeConnectionEvent extends Event {
    readonly device: unknown;
    constructor(type: string, init: { device: unknown }) {
      super(type);
      this.device = init.device;
    }
  }
  // The page's own class takes only real devices.
  w.USBConnectionEvent = FakeConnectionEvent;

  const endpoints = [
    { endpointNumber: 1, direction: 'in', type: 'bulk', packetSize: 512 },
    { endpointNumber: 2, direction: 'out', type: 'bulk', packetSize: 512 },
  ];
  const alternate = { alternateSetting: 0, interfaceClass: 0xff, interfaceSubclass: 0x42, interfaceProtocol: 1, interfaceName: 'ADB Interface', endpoints };
  const usbInterface = { interfaceNumber: 0, alternate, alternates: [alternate], claimed: false };
  const configuration = { configurationValue: 1, configurationName: null, interfaces: [usbInterface] };
  let plugged = true;
  /** Set when another program (an adb server) holds the interface. */
  let heldElsewhere = false;
  const device = {
    vendorId: 0x18d1,
    productId: 0x4ee7,
    serialNumber: serial,
    productName: 'Pixel 7',
    manufacturerName: 'Google',
    usbVersionMajor: 2,
    usbVersionMinor: 0,
    deviceClass: 0,
    opened: false,
    configuration: null as typeof configuration | null,
    configurations: [configuration],
    async open() {
      if (!plugged) throw networkError();
      device.opened = true;
    },
    async close() {
      device.opened = false;
      usbInterface.claimed = false;
    },
    async selectConfiguration() {
      device.configuration = configuration;
    },
    async claimInterface() {
      if (heldElsewhere) throw new DOMException('Unable to claim interface.', 'NetworkError');
      usbInterface.claimed = true;
    },
    async releaseInterface() {
      usbInterface.claimed = false;
    },
    async selectAlternateInterface() {},
    async reset() {},
    async transferOut(_endpoint: number, data: BufferSource) {
      if (!plugged || !device.opened) throw networkError();
      const bytes = data instanceof ArrayBuffer ? new Uint8Array(data) : new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
      await out(session, toBase64(bytes));
      return { status: 'ok', bytesWritten: bytes.length };
    },
    async transferIn() {
      if (!plugged || !device.opened) throw networkError();
      const chunk = await inn(session);
      if (chunk === null || !plugged) throw networkError();
      const bytes = fromBase64(chunk);
      return { status: 'ok', data: new DataView(bytes.buffer) };
    },
  };

  class FakeUsb extends EventTarget {
    onconnect = null;
    ondisconnect = null;
    async getDevices() {
      return plugged && localStorage.getItem(GRANTED) === '1' ? [device] : [];
    }
    async requestDevice() {
      if (!plugged) throw new DOMException('No device selected.', 'NotFoundError');
      localStorage.setItem(GRANTED, '1');
      return device;
    }
  }
  const usb = new FakeUsb();
  Object.defineProperty(Navigator.prototype, 'usb', { configurable: true, get: () => usb });
  w.__clearoFakeUsb = {
    unplug() {
      plugged = false;
      device.opened = false;
      usbInterface.claimed = false;
      device.configuration = null;
      usb.dispatchEvent(new FakeConnectionEvent('disconnect', { device }));
    },
    plugIn() {
      plugged = true;
      usb.dispatchEvent(new FakeConnectionEvent('connect', { device }));
    },
    holdElsewhere(held: boolean) {
      heldElsewhere = held;
    },
  };
}

export async function unplugUsb(page: Page, relay: UsbRelay): Promise<void> {
  relay.unplug();
  await page.evaluate(() => (window as unknown as { __clearoFakeUsb: { unplug(): void } }).__clearoFakeUsb.unplug());
}

export async function plugInUsb(page: Page, relay: UsbRelay): Promise<void> {
  relay.plugIn();
  await page.evaluate(() => (window as unknown as { __clearoFakeUsb: { plugIn(): void } }).__clearoFakeUsb.plugIn());
}

/** Another program (a running adb server) claims the phone's interface, or lets it go. */
export async function holdUsbElsewhere(page: Page, held: boolean): Promise<void> {
  await page.evaluate((h) => (window as unknown as { __clearoFakeUsb: { holdElsewhere(h: boolean): void } }).__clearoFakeUsb.holdElsewhere(h), held);
}
