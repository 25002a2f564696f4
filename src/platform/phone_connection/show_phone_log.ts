import { createElement } from 'react';
import { SystemLayer } from '../system_layer/system_layer';
import { PhoneLogPage } from './phone_log_page';

/** Opens the phone log over the app, as the device host's own page. */
export function showPhoneLog(): Promise<void> {
  return SystemLayer.shared.show<void>((close) => createElement(PhoneLogPage, { onClose: () => close() }), { onSystemBack: (close) => close() });
}
