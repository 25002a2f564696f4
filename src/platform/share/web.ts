import { createElement } from 'react';
import { logSystemRequest } from '../device_http';
import { SystemLayer } from '../system_layer/system_layer';
import type { ShareOptions, SharePlugin, ShareResult } from './definitions';
import { ShareSheet } from './share_sheet';

export class ShareWeb implements SharePlugin {
  async share(options: ShareOptions): Promise<ShareResult> {
    const detail: Record<string, unknown> = { text: options.text };
    if (options.subject !== undefined) detail.subject = options.subject;
    logSystemRequest('share', detail).catch(() => {
      // The system log only serves observers; the sheet must open regardless.
    });
    // Back dismisses Android's sheet like a tap outside it.
    const activityType = await SystemLayer.shared.show<string | undefined>(
      (close) => createElement(ShareSheet, { text: options.text, subject: options.subject, onClose: close }),
      { onSystemBack: (close) => close(undefined) },
    );
    return activityType === undefined ? {} : { activityType };
  }
}
