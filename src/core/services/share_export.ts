import { Share } from '../../platform/share';
import { fileDate } from '../utils/date_text';

/** Hands a CSV document to the phone's share sheet as a file named after its content and the day. */
export async function shareCsv(baseName: string, csv: string, subject: string, now = Date.now()): Promise<void> {
  await Share.shareFile({ file: { name: `${baseName}-${fileDate(now)}.csv`, mimeType: 'text/csv', contents: csv }, subject });
}
