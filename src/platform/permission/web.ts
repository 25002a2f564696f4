import { createElement } from 'react';
import { DeviceRoute, devicePath, type PermissionRequestAnswer, type PermissionStatus } from '../../../protocol/device';
import { deviceRequest } from '../device_http';
import { SystemLayer } from '../system_layer/system_layer';
import { AllFilesAccessPage } from './all_files_access_page';
import type { PermissionStatusResult, PermissionsPlugin } from './definitions';

const permissionPath = devicePath(DeviceRoute.manageStoragePermission);

export class PermissionsWeb implements PermissionsPlugin {
  async checkManageExternalStorage(): Promise<PermissionStatusResult> {
    const status = await deviceRequest<PermissionStatus>('GET', permissionPath);
    return { granted: status.granted === true };
  }

  async requestManageExternalStorage(): Promise<PermissionStatusResult> {
    const asked = await deviceRequest<PermissionRequestAnswer>('POST', devicePath(DeviceRoute.manageStoragePermissionRequest));
    if (asked.granted) return { granted: true };
    const setGranted = async (granted: boolean) => (await deviceRequest<PermissionStatus>('PUT', permissionPath, { granted })).granted === true;
    await SystemLayer.shared.show<void>(
      (close) => createElement(AllFilesAccessPage, { appName: asked.appName, initiallyGranted: asked.granted, setGranted, onBack: () => close() }),
      { onSystemBack: (close) => close() },
    );
    return this.checkManageExternalStorage();
  }
}
