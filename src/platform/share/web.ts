import { createElement } from 'react';
import { logSystemRequest } from '../device_http';
import { SystemLayer } from '../system_layer/system_layer';
import type { ShareFileOptions, ShareOptions, SharePlugin, ShareResult } from './definitions';
import { ShareFileSheet, ShareSheet } from './share_sheet';

function logShare(detail: Record<string, unknown>): void {
  logSystemRequest('share', detail).catch(() => {
    // The system log only serves observers; the sheet must open regardless.
  });
}

export class ShareWeb implements SharePlugin {
  async share(options: ShareOptions): Promise<ShareResult> {
    const detail: Record<string, unknown> = { text: options.text };
    if (options.subject !== undefined) detail.subject = options.subject;
    logShare(detail);
    // Back dismisses Android's sheet like a tap outside it.
    const activityType = await SystemLayer.shared.show<string | undefined>(
      (close) => createElement(ShareSheet, { text: options.text, subject: options.subject, onClose: close }),
      { onSystemBack: (close) => close(undefined) },
    );
    return activityType === undefined ? {} : { activityType };
  }

  async shareFile(options: ShareFileOptions): Promise<ShareResult> {
    const { file } = options;
    const bytes = new TextEncoder().encode(file.contents).length;
    // The log names the file, not its contents: a list of every app is no business of the log.
    const detail: Record<string, unknown> = { file: { name: file.name, mimeType: file.mimeType, bytes } };
    if (options.subject !== undefined) detail.subject = options.subject;
    logShare(detail);
    const activityType = await SystemLayer.shared.show<string | undefined>(
      (close) => createElement(ShareFileSheet, { file, bytes, subject: options.subject, onClose: close }),
      { onSystemBack: (close) => close(undefined) },
    );
    return activityType === undefined ? {} : { activityType };
  }
}
