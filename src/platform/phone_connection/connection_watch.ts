import { createElement } from 'react';
import { ChangeNotifier } from '../../toolkit/change_notifier';
import { PhoneFrame } from '../../toolkit/phone_frame';
import { useListenable } from '../../toolkit/use_listenable';
import { SystemLayer } from '../system_layer/system_layer';
import { ConnectPhoneScreen } from './connect_phone_screen';
import type { PhoneConnectionStatus } from './definitions';
import { PhoneConnection } from './index';

/** How long to wait before asking a device host that did not answer again. */
const RETRY_MS = 2000;

/**
 * Follows the phone's connection through the device host's waiting requests (the host answers
 * when its adb server reports a change). While the phone cannot be reached its window sits in
 * front of the app; it goes when the phone is back.
 */
export class PhoneConnectionWatch extends ChangeNotifier {
  private static _shared: PhoneConnectionWatch | undefined;
  static get shared(): PhoneConnectionWatch {
    this._shared ??= new PhoneConnectionWatch();
    return this._shared;
  }

  status: PhoneConnectionStatus | undefined;
  private running = false;
  private everReady = false;
  private closeSurface: (() => void) | undefined;

  private async follow(): Promise<void> {
    while (this.running) {
      try {
        this.status = await PhoneConnection.getStatus({ after: this.status?.version });
      } catch {
        // The device host is restarting or gone; it is asked again after a pause.
        await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
        continue;
      }
      if (this.status.state === 'ready') this.everReady = true;
      // The simulated phone is always there: nothing to follow.
      if (this.status.phone === 'simulated') this.running = false;
      this.notifyListeners();
    }
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    void this.follow();
  }

  /** The first answer of the device host. */
  async firstStatus(): Promise<PhoneConnectionStatus> {
    this.start();
    if (this.status) return this.status;
    return new Promise((resolve) => {
      const listener = () => {
        if (!this.status) return;
        this.removeListener(listener);
        resolve(this.status);
      };
      this.addListener(listener);
    });
  }

  /**
   * Before the app starts: shows the connection window in the phone frame until the phone
   * answers. Resolves at once when it already does.
   */
  async waitUntilReady(container: HTMLElement): Promise<void> {
    const first = await this.firstStatus();
    if (first.state === 'ready') return;
    // The renderer is loaded only for this window: a phone that answers at once leaves it to the app.
    const { createRoot } = await import('react-dom/client');
    // The phone may have come while the renderer loaded.
    if (this.status?.state === 'ready') return;
    const root = createRoot(container);
    const render = () => {
      if (this.status) root.render(createElement(PhoneFrame, { overlay: createElement(ConnectPhoneScreen, { status: this.status }) }));
    };
    render();
    await new Promise<void>((resolve) => {
      const listener = () => {
        if (this.status?.state === 'ready') {
          this.removeListener(listener);
          resolve();
        } else render();
      };
      this.addListener(listener);
    });
    root.unmount();
  }

  /** While the app runs: the connection window in front of it whenever the phone is away. */
  guardRunningApp(): void {
    const update = () => {
      const status = this.status;
      if (!status || status.state === 'ready') {
        this.closeSurface?.();
        this.closeSurface = undefined;
        return;
      }
      if (this.closeSurface) return;
      void SystemLayer.shared.show<void>(
        (close) => {
          this.closeSurface = () => close();
          return createElement(ConnectedStatus, { watch: this });
        },
        { front: true },
      );
    };
    this.addListener(update);
    update();
  }

  get wasReady(): boolean {
    return this.everReady;
  }
}

function ConnectedStatus({ watch }: { watch: PhoneConnectionWatch }) {
  const status = useListenable(watch).status;
  if (!status) return null;
  return createElement(ConnectPhoneScreen, { status, lost: watch.wasReady });
}
