import type { PackageSizeBreakdown } from '../../../protocol/device';
import { addShown, shownMegabytes } from '../utils/format';

/**
 * The detail screen's "App", "Data" and "Cache" lines in MB, chosen to add up to the size shown
 * above them (app plus data). Android counts the cache inside the data, so "Data" here is the
 * user data without the cache, and it takes up the rounding so the three sum to the total.
 */
export class SizeBreakdownLines {
  constructor(
    readonly totalMb: number,
    readonly appMb: number,
    readonly dataMb: number,
    readonly cacheMb: number,
  ) {}

  static of(breakdown: PackageSizeBreakdown): SizeBreakdownLines {
    const totalMb = shownMegabytes(breakdown.appBytes + breakdown.dataBytes);
    const appMb = shownMegabytes(breakdown.appBytes);
    const cacheMb = shownMegabytes(breakdown.cacheBytes);
    return new SizeBreakdownLines(totalMb, appMb, Math.max(0, addShown(totalMb, -appMb, -cacheMb)), cacheMb);
  }
}
