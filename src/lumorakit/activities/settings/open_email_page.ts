import { EmailComposer } from '../../../platform/email';
import { DeviceInfo } from '../../../platform/device_info';
import { settingsConfiguration } from './settings_configuration';

/** Drafts the support e-mail in the user's mail app. */
export async function openEmailPage(): Promise<void> {
  try {
    const { appName } = await DeviceInfo.packageInfo();
    await EmailComposer.send({
      subject: `Support for ${appName}`,
      recipients: [settingsConfiguration().supportEmailAddress],
      cc: [],
      bcc: [],
      body: 'Version: 1.0.0',
      isHTML: false,
      attachments: [],
    });
  } catch {
    // No mail app (or no package info): the settings page stays as it was, without a message.
  }
}
