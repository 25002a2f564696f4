import { createElement } from 'react';
import { logSystemRequest } from '../device_http';
import { PlatformError } from '../platform_error';
import { SystemLayer } from '../system_layer/system_layer';
import type { EmailComposerPlugin, EmailOptions, EmailResult } from './definitions';
import { mailAvailableOnDevice } from './device_settings';
import { MailDraft } from './mail_draft';

export class EmailComposerWeb implements EmailComposerPlugin {
  async isAvailable(): Promise<boolean> {
    return mailAvailableOnDevice();
  }

  async send(options: EmailOptions): Promise<EmailResult> {
    const available = await mailAvailableOnDevice();
    logSystemRequest('email', { ...options, available }).catch(() => {
      // The system log only serves observers; the draft must open regardless.
    });
    if (!available) throw new PlatformError('unavailable', 'No mail app can take the draft');
    // Back leaves the mail app without sending, as Cancel does.
    const sent = await SystemLayer.shared.show<boolean>((close) => createElement(MailDraft, { options, onClose: close }), {
      onSystemBack: (close) => close(false),
    });
    logSystemRequest('email.result', { sent }).catch(() => {
      // As above.
    });
    return { sent };
  }
}
