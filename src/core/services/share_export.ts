import { Share } from '../../platform/share';
import { fileDate } from '../utils/date_text';

/** Where a shared file went: its name, and the target the user picked (absent when dismissed). */
export interface SharedFile {
  fileName: string;
  target: string | undefined;
}

/** Hands a CSV document to the phone's share sheet as a file named after its content and the day. */
export async function shareCsv(baseName: string, csv: string, subject: string, now = Date.now()): Promise<SharedFile> {
  const fileName = `${baseName}-${fileDate(now)}.csv`;
  const { activityType } = await Share.shareFile({ file: { name: fileName, mimeType: 'text/csv', contents: csv }, subject });
  return { fileName, target: activityType };
}
