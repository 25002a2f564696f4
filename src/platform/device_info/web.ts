import { devicePath, DeviceRoute, type DeviceProfile } from '../../../protocol/device';
import { version } from '../../../package.json';
import { deviceRequest } from '../device_http';
import { PlatformError } from '../platform_error';
import type { DeviceInfoPlugin, DeviceInfoResult, PackageInfoResult } from './definitions';

export interface PackageIdentity {
  appName: string;
  packageName: string;
}

/** "en-US" (browser form) becomes "en_US" (platform form). */
function platformLocaleName(tag: string): string {
  return tag.replace(/-/g, '_');
}

/** Device and locale from the simulated phone's profile; package facts from the build. */
export class DeviceInfoWeb implements DeviceInfoPlugin {
  private profile: Promise<DeviceProfile> | undefined;
  private loadedProfile: DeviceProfile | undefined;

  constructor(
    private identity?: PackageIdentity,
    private readonly appVersion: string = version,
  ) {}

  /** The app's name and package; a browser has no manifest to read them from. */
  setPackageIdentity(identity: PackageIdentity): void {
    this.identity = identity;
  }

  async deviceInfo(): Promise<DeviceInfoResult> {
    const { release, model } = await this.readProfile();
    return { release, model };
  }

  async packageInfo(): Promise<PackageInfoResult> {
    if (this.identity === undefined) throw new PlatformError('unavailable', 'the app has not set its package identity');
    return { appName: this.identity.appName, packageName: this.identity.packageName, version: this.appVersion, buildNumber: '1' };
  }

  async localeName(): Promise<string> {
    return (await this.readProfile()).locale;
  }

  currentLocaleName(): string {
    if (this.loadedProfile) return this.loadedProfile.locale;
    return platformLocaleName(typeof navigator === 'undefined' ? 'en-US' : navigator.language);
  }

  /** Forgets the phone's profile, as a new process would. */
  resetForTesting(): void {
    this.profile = undefined;
    this.loadedProfile = undefined;
  }

  /** The profile does not change while the app runs, so one answer serves the whole run. */
  private readProfile(): Promise<DeviceProfile> {
    this.profile ??= deviceRequest<DeviceProfile>('GET', devicePath(DeviceRoute.profile)).then(
      (profile) => {
        this.loadedProfile = profile;
        return profile;
      },
      (error: unknown) => {
        // Not cached: the next caller asks the phone again.
        this.profile = undefined;
        throw error;
      },
    );
    return this.profile;
  }
}
