import type { InstalledApplication } from '../models/installed_application';
import { addShown, shownMegabytes } from '../utils/format';
import { getPackageSize } from './native_package_channel';

/**
 * Sums the listed applications' sizes, one "getSize" after another, each figure rounded to two
 * decimals before it is added: the total is the sum of the figures the rows show. Only the newest recomputation matters: the list it started from
 * is the latest, so an older one stops asking as soon as a newer one starts and stores nothing.
 */
export class AppTotalSize {
  private static _shared: AppTotalSize | undefined;

  static get shared(): AppTotalSize {
    this._shared ??= new AppTotalSize();
    return this._shared;
  }

  private generation = 0;

  /** The sum, or `undefined` when a newer recomputation superseded this one. */
  async compute(applications: readonly InstalledApplication[]): Promise<number | undefined> {
    const mine = ++this.generation;
    const snapshot = [...applications];
    let total = 0.0;
    for (const application of snapshot) {
      if (mine !== this.generation) return undefined;
      try {
        total = addShown(total, shownMegabytes(await getPackageSize(application.packageName)));
      } catch (error) {
        // The total must still be stored: a package whose size cannot be read counts 0.
        console.debug(String(error instanceof Error ? error.message : error));
      }
    }
    return mine === this.generation ? total : undefined;
  }
}
