import { createRoot } from 'react-dom/client';
import { setPageDevice } from './platform/device_http';
import { ChoosePhoneScreen, type ChoosePhoneScreenProps } from './platform/page_phone/choose_phone_screen';
import { DemoPhone } from './platform/page_phone/demo_phone';
import { showDemoNote } from './platform/page_phone/demo_note';
import { PageDeviceHost } from './platform/page_phone/page_device_host';
import { PhoneFrame } from './toolkit/phone_frame';

/** WebUSB needs both the browser's support and a secure origin (https or localhost). */
function hasWebUsb(): boolean {
  return typeof navigator !== 'undefined' && 'usb' in navigator && window.isSecureContext;
}

async function demoHost(): Promise<PageDeviceHost> {
  const seed = (await import('virtual:clearo-demo-seed')).default;
  showDemoNote();
  return new PageDeviceHost(new DemoPhone(seed));
}

/** The first window: until the visitor has chosen a phone (or the one allowed before is back). */
async function choosePhone(container: HTMLElement): Promise<PageDeviceHost> {
  const root = createRoot(container);
  try {
    return await new Promise<PageDeviceHost>((resolve) => {
      const render = (props: Partial<ChoosePhoneScreenProps>) =>
        root.render(
          <PhoneFrame
            overlay={
              <ChoosePhoneScreen
                webUsb={hasWebUsb()}
                onDemo={() => {
                  render({ busy: true });
                  void demoHost().then(resolve);
                }}
                {...props}
              />
            }
          />,
        );
      render({});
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
