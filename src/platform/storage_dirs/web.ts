import { DeviceRoute, devicePath, type StorageDirectoriesAnswer } from '../../../protocol/device';
import { deviceRequest } from '../device_http';
import { PlatformError } from '../platform_error';
import type { GetDirectoryOptions, GetDirectoryResult, StorageDirectoriesPlugin } from './definitions';

export class StorageDirectoriesWeb implements StorageDirectoriesPlugin {
  /**
   * Queries share one request to the phone, and its answer is kept: the standard directories
   * of a phone do not move while the app runs. A failed request is not kept.
   */
  private inFlight: Promise<StorageDirectoriesAnswer> | undefined;

  /** With `prefetch` the directories are asked for at once, so that the first scan need not wait for them. */
  constructor(prefetch = false) {
    if (prefetch) this.prefetch();
  }

  /** Asks for the directories now, so that the first scan need not wait for them. */
  prefetch(): void {
    this.directories().catch(() => {
      // Asked again when a scan needs them.
    });
  }

  async getDirectory({ kind }: GetDirectoryOptions): Promise<GetDirectoryResult> {
    const answer = await this.directories();
    if (!Object.hasOwn(answer?.directories ?? {}, kind)) throw new PlatformError('not-found', `no storage directory of kind ${kind}`);
    return { path: answer.directories[kind] ?? null };
  }

  private directories(): Promise<StorageDirectoriesAnswer> {
    if (!this.inFlight) {
      const request = deviceRequest<StorageDirectoriesAnswer>('GET', devicePath(DeviceRoute.storageDirectories));
      this.inFlight = request;
      request.catch(() => {
        if (this.inFlight === request) this.inFlight = undefined;
      });
    }
    return this.inFlight;
  }
}
