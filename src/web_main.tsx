/// <reference types="w3c-web-usb" />
import AdbWebCredentialStore from '@yume-chan/adb-credential-web';
import { createRoot } from 'react-dom/client';
import { AdbPhone } from '../phone/adb/adb_phone';
import { PhoneLog } from '../phone/adb/phone_log';
import { setPageDevice } from './platform/device_http';
import { ChoosePhoneScreen, type ChoosePhoneScreenProps } from './platform/page_phone/choose_phone_screen';
import { DemoPhone } from './platform/page_phone/demo_phone';
import { showDemoNote } from './platform/page_phone/demo_note';
import { IndexedDbApkLabelStore } from './platform/page_phone/apk_label_store';
import { PageDeviceHost } from './platform/page_phone/page_device_host';
import { PhoneConnectError, WebUsbLink } from './platform/page_phone/webusb_link';
import { PhoneFrame } from './toolkit/phone_frame';

/** WebUSB needs both the browser's support and a secure origin (https or localhost). */
function hasWebUsb(): boolean {
  return typeof navigator !== 'undefined' && 'usb' in navigator && navigator.usb !== undefined && window.isSecureContext;
}

async function demoHost(): Promise<PageDeviceHost> {
  const seed = (await import('virtual:clearo-demo-seed')).default;
  showDemoNote();
  return new PageDeviceHost(new DemoPhone(seed));
}

const ALLOW_SENTENCE = 'Unlock your phone and tap Allow in the "Allow USB debugging?" prompt.';

function failureSentence(error: unknown): string {
  if (error instanceof PhoneConnectError) return error.message;
  return `The phone could not be reached: ${error instanceof Error ? error.message : String(error)}`;
}

/**
 * The first window, until the visitor has chosen a phone. A phone this page was allowed before
 * is taken up again at once, without the chooser.
 */
async function choosePhone(container: HTMLElement): Promise<PageDeviceHost> {
  const root = createRoot(container);
  const link = hasWebUsb() ? new WebUsbLink(navigator.usb, new AdbWebCredentialStore('Clearo')) : undefined;
  try {
    return await new Promise<PageDeviceHost>((resolve) => {
      let shown: Partial<ChoosePhoneScreenProps> = {};
      const render = (props: Partial<ChoosePhoneScreenProps>) => {
        shown = props;
        root.render(<PhoneFrame overlay={<ChoosePhoneScreen webUsb={link !== undefined} onConnect={() => void pick()} onDemo={demo} {...props} />} />);
      };
      const demo = () => {
        render({ busy: true });
        void link?.close();
        void demoHost().then(resolve);
      };
      const unsubscribe = link?.onChange(() => {
        if (link.connection.state === 'unauthorized') render({ ...shown, busy: true, message: null, prompt: ALLOW_SENTENCE });
      });
      const connect = async (device: Parameters<WebUsbLink['connect']>[0]) => {
        render({ busy: true });
        try {
          await link?.connect(device);
        } catch (error) {
          render({ message: failureSentence(error) });
          return;
        }
        unsubscribe?.();
        if (!link) return;
        // Labels and icons read from the APKs are kept in the browser, so a later visit reads none
        // again; a browser that refuses IndexedDB (some private windows) reads them on each visit.
        const labels = await IndexedDbApkLabelStore.open().catch(() => undefined);
        resolve(new PageDeviceHost(new AdbPhone(link, new PhoneLog(), labels)));
      };
      const pick = async () => {
        if (!link) return;
        let device;
        try {
          device = await link.choose();
        } catch (error) {
          render({ message: failureSentence(error) });
          return;
        }
        // Nothing chosen: the window stays as it was.
        if (device) await connect(device);
      };
      render({});
      void link?.allowedBefore().then(
        (device) => (device ? connect(device) : undefined),
        () => {
          // The browser could not list its allowed phones: the chooser stays, as for a first visit.
        },
      );
    });
  } finally {
    root.unmount();
  }
}

async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) return;
  setPageDevice(await choosePhone(container));
  // Loaded once the phone is chosen: the app's ports ask it from their first import on.
  const { startApp } = await import('./app_start');
  await startApp();
}

void main();
